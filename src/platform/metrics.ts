// Layout metrics, read through the platform so that tests can set them.

export interface LayoutMetrics {
  /** Height of an element in CSS pixels. */
  height(el: Element): number;
  width(el: Element): number;
  /** Scroll position and sizes of a scrolling element. */
  scrollTop(el: Element): number;
  scrollHeight(el: Element): number;
  clientHeight(el: Element): number;
  /** Width of the window the page lives in. */
  windowWidth(): number;
}
