// Layout metrics, read through the platform so that tests can set them.

export interface LayoutMetrics {
  /** Height of an element in CSS pixels. */
  height(el: Element): number;
  width(el: Element): number;
  /** Scroll position and sizes of a scrolling element. */
  scrollTop(el: Element): number;
  scrollHeight(el: Element): number;
  clientHeight(el: Element): number;
  /** False while the element is not rendered (hidden, or in a page out of view): measure nothing then. */
  rendered(el: Element): boolean;
  /** Distance from the top of `ancestor`'s content (its scrolled-away part included) to `el`'s top edge. */
  offsetTop(el: Element, ancestor: Element): number;
  /** Width of the window the page lives in. */
  windowWidth(): number;
  /** Height of the browser's viewport, read without laying anything out (a page still being built). */
  viewportHeight(): number;
}
