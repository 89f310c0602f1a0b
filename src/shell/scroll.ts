// Scroll positions of a page's scrolling element, read through the platform's layout metrics so
// that tests can set them.
import type { LayoutMetrics } from "../platform/metrics.js";

/**
 * True when the element is scrolled to within `px` of its end. `top` stands for the scroll
 * position when given: 0 asks whether the content ends within `px` of the bottom unscrolled (a list
 * that does not fill the screen).
 */
export function nearEnd(m: LayoutMetrics, el: Element, px: number, top = m.scrollTop(el)): boolean {
  return m.scrollHeight(el) - top - m.clientHeight(el) < px;
}

/** A scroll listener that runs `action` whenever its element is within `px` of its end. */
export function onNearEnd(m: LayoutMetrics, px: number, action: () => void): (e: Event) => void {
  return (e) => {
    const el = e.currentTarget;
    if (el instanceof Element && nearEnd(m, el, px)) action();
  };
}

/** How far the element's content reaches below its top edge now: kept across rows put on top. */
export function distanceToEnd(m: LayoutMetrics, el: Element): number {
  return m.scrollHeight(el) - m.scrollTop(el);
}

/**
 * Scrolls so that the content ends `distance` below the top edge: with `distanceToEnd` taken before
 * rows went in on top, what the user was reading stays in place; 0 scrolls to the end.
 */
export function scrollToEnd(m: LayoutMetrics, el: Element, distance = 0): void {
  el.scrollTop = m.scrollHeight(el) - distance;
}

/** Scrolls `scroller` so that `el`, one of its children, is at the top; gives the position used. */
export function scrollToChild(scroller: Element, el: HTMLElement, top = el.offsetTop): number {
  scroller.scrollTop = top;
  return top;
}

/** True when the element is scrolled to within `px` of its start (a list that loads older rows on top). */
export function nearStart(m: LayoutMetrics, el: Element, px: number): boolean {
  return m.scrollTop(el) < px;
}
