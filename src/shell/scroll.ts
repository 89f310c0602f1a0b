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

/** The page's scrolling element that holds `el`: every screen scrolls in a `.yg-scroll`. */
export function scrollerOf(el: Element): HTMLElement | null {
  return el.closest<HTMLElement>(".yg-scroll");
}

/** Runs `fn` on every scroll of `el` (a passive listener); gives the function that removes it. */
export function onScrollOf(el: Element, fn: () => void): () => void {
  el.addEventListener("scroll", fn, { passive: true });
  return () => el.removeEventListener("scroll", fn);
}

/**
 * Runs `fn` when `el` is shown again after being hidden, or its width changes (the phone turned). A
 * change of its height alone (rows put in) is left out: the list redraws for those itself.
 */
export function onShownOrWidened(el: Element, fn: () => void): () => void {
  if (typeof ResizeObserver === "undefined") return () => {};
  let width = -1;
  let shown = false;
  const o = new ResizeObserver((entries) => {
    const r = entries[entries.length - 1]?.contentRect;
    if (!r) return;
    const nowShown = r.width > 0 || r.height > 0;
    const changed = (nowShown && !shown) || (nowShown && r.width !== width);
    shown = nowShown;
    if (nowShown) width = r.width;
    if (changed) fn();
  });
  o.observe(el);
  return () => o.disconnect();
}

/** Where a list's viewport is, in px from the list's own top: what a window of rows is read from. */
interface ListViewport {
  /** The scroll position measured from the list's top (negative while the list starts below the top edge). */
  top: number;
  /** Height of the visible part of the scroller. */
  height: number;
}

export function listViewport(m: LayoutMetrics, list: Element, scroller: Element): ListViewport {
  return { top: m.scrollTop(scroller) - m.offsetTop(list, scroller), height: m.clientHeight(scroller) };
}

interface RangeInput extends ListViewport {
  /** Rows of cells; `columns` cells side by side in each. */
  count: number;
  columns: number;
  /** Distance from one row's top to the next one's (gaps and margins included); 0 when unknown. */
  pitch: number;
  /** Px kept rendered above and below the viewport. */
  overscan: number;
}

/** The cells `start` to `end` (exclusive) to render, and the heights kept for the rows left out. */
export interface VisibleRange {
  start: number;
  end: number;
  before: number;
  after: number;
}

/** The window of cells that covers the viewport and the overscan; all of them while the pitch is unknown. */
export function visibleRange(p: RangeInput): VisibleRange {
  const columns = Math.max(1, Math.floor(p.columns));
  const count = Math.max(0, p.count);
  if (!(p.pitch > 0) || !Number.isFinite(p.top)) return { start: 0, end: count, before: 0, after: 0 };
  const rows = Math.ceil(count / columns);
  const first = Math.min(rows, Math.max(0, Math.floor((p.top - p.overscan) / p.pitch)));
  const last = Math.max(first, Math.min(rows, Math.ceil((p.top + p.height + p.overscan) / p.pitch)));
  return {
    start: first * columns,
    end: Math.min(count, last * columns),
    before: first * p.pitch,
    after: (rows - last) * p.pitch,
  };
}
