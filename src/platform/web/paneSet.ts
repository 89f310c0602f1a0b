// The panes of a window: a named content pane, and a pane set whose pages sit side by side, with
// the horizontal drag that moves between them (a vertical drag is left to the page's own scrolling).
import type { Json } from "../json.js";
import type { LayoutMetrics } from "../metrics.js";
import type { PaneSetOptions, Rect } from "../panes.js";
import { onDrag } from "./gesture.js";
import type { PageRec, SetRec, Slot, WinRec } from "./runtimeTypes.js";

/** What the panes ask of the runtime: to start, end and restart the pages in them. */
export interface PaneHost {
  readonly s: { readonly metrics: LayoutMetrics };
  createPage(
    win: WinRec,
    paneName: string,
    key: string,
    root: HTMLElement,
    slot: Slot,
    handover?: Json,
  ): PageRec;
  endPage(rec: PageRec): void;
  restartPage(rec: PageRec, handover?: Json): void;
  event(rec: PageRec, fn: () => void): void;
  /** Runs what the pages now shown missed while they rested. */
  wake(): void;
}

export function placeRect(el: HTMLElement, rect: Rect): void {
  el.style.left = `${rect.left}px`;
  el.style.top = `${rect.top}px`;
  if (rect.width !== undefined) el.style.width = `${rect.width}px`;
  else el.style.right = "0";
  if (rect.height !== undefined) el.style.height = `${rect.height}px`;
  else el.style.bottom = `${rect.bottom ?? 0}px`;
}

/** The slide between the pages of a set. */
const SLIDE_MS = 250;

/**
 * Puts the set's pages in place, the shown one `dragPx` off while a drag goes on; the others rest,
 * and `wake` runs what the page now shown missed.
 */
export function layoutSet(set: SetRec, dragPx: number, animate: boolean, wake: () => void): void {
  set.pages.forEach((p, i) => {
    p.el.style.transition = animate ? `transform ${SLIDE_MS}ms ease-out` : "none";
    p.el.style.transform = `translateX(calc(${(i - set.index) * 100}% + ${dragPx}px))`;
    const shown = i === set.index;
    p.el.setAttribute("aria-hidden", shown ? "false" : "true");
    if (shown) p.el.removeAttribute("inert");
    else p.el.setAttribute("inert", "");
    if (shown) delete p.el.dataset.resting;
    else p.el.dataset.resting = "";
  });
  offstage(set, dragPx === 0 ? (animate ? SLIDE_MS + 10 : 0) : undefined);
  wake();
}

/**
 * Pages of a set that are out of view skip rendering (their state kept), once the slide that moved
 * them away has ended; while a finger drags, every page renders, since any neighbour may come in.
 */
function offstage(set: SetRec, afterMs: number | undefined): void {
  clearTimeout(set.offstageTimer);
  const apply = () => set.pages.forEach((p, i) => p.el.classList.toggle("yg-offstage", i !== set.index));
  if (afterMs === undefined) set.pages.forEach((p) => p.el.classList.remove("yg-offstage"));
  else if (afterMs === 0) apply();
  else {
    // The page coming in renders at once; those going out when they are out of sight.
    set.pages[set.index]?.el.classList.remove("yg-offstage");
    set.offstageTimer = setTimeout(apply, afterMs);
  }
}

/** The set's drag: a quarter of its width, or a quick flick, goes to the next page. Returns its end. */
export function dragSet(
  set: SetRec,
  metrics: LayoutMetrics,
  show: (index: number) => void,
  wake: () => void,
): () => void {
  let horizontal: boolean | undefined;
  return onDrag(set.el, {
    start: () => {
      horizontal = undefined;
    },
    move: (dx, dy) => {
      if (horizontal === undefined) {
        if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return false;
        horizontal = Math.abs(dx) > Math.abs(dy) * 1.5;
      }
      if (!horizontal) return false;
      const edge = (set.index === 0 && dx > 0) || (set.index === set.pages.length - 1 && dx < 0);
      layoutSet(set, edge ? dx / 4 : dx, false, wake);
      return true;
    },
    end: (dx, _dy, ms) => {
      if (!horizontal) return;
      const width = metrics.width(set.el) || 1;
      const fast = ms < 300 && Math.abs(dx) > 30;
      let next = set.index;
      if (dx < 0 && (fast || -dx > width / 4)) next = Math.min(set.pages.length - 1, set.index + 1);
      if (dx > 0 && (fast || dx > width / 4)) next = Math.max(0, set.index - 1);
      show(next);
    },
  });
}

export function openPane(rt: PaneHost, win: WinRec, name: string, page: string, rect: Rect): void {
  if (!win.open) return;
  const existing = win.panes.get(name);
  if (existing) {
    placeRect(existing.el, rect);
    if (existing.slot.page.key === page) rt.restartPage(existing.slot.page);
    else {
      rt.endPage(existing.slot.page);
      existing.el.replaceChildren();
      existing.slot.page = rt.createPage(win, name, page, existing.el, existing.slot);
    }
    return;
  }
  const el = document.createElement("div");
  el.className = "yg-page yg-pane";
  el.dataset.pane = name;
  placeRect(el, rect);
  win.el.insertBefore(el, win.el.querySelector(".yg-toast, .yg-dialog-mask, .yg-sheet-mask"));
  const slot: Slot = { page: undefined as unknown as PageRec };
  win.panes.set(name, { el, slot });
  slot.page = rt.createPage(win, name, page, el, slot);
}

export function openSet(rt: PaneHost, owner: PageRec, o: PaneSetOptions): void {
  const win = owner.win;
  const existing = win.sets.get(o.name);
  if (existing) {
    // The owning page started anew: it keeps the set and takes its reports.
    existing.owner = owner.slot;
    existing.onChange = o.onChange;
    return;
  }
  if (!win.open) return;
  const el = document.createElement("div");
  el.className = "yg-paneset";
  el.dataset.paneset = o.name;
  placeRect(el, o.rect);
  win.el.appendChild(el);
  const set: SetRec = {
    el,
    pages: [],
    index: o.index,
    onChange: o.onChange,
    owner: owner.slot,
    stopDrag: () => {},
  };
  win.sets.set(o.name, set);
  for (const p of o.pages) {
    const pel = document.createElement("div");
    pel.className = "yg-page yg-setpage";
    pel.dataset.pane = p.name;
    el.appendChild(pel);
    const slot: Slot = { page: undefined as unknown as PageRec };
    set.pages.push({ name: p.name, el: pel, slot });
    slot.page = rt.createPage(win, p.name, p.page, pel, slot);
  }
  layoutSet(set, 0, false, () => rt.wake());
  set.stopDrag = dragSet(
    set,
    rt.s.metrics,
    (next) => showSetIndex(rt, set, next, true),
    () => rt.wake(),
  );
}

export function showSetIndex(rt: PaneHost, set: SetRec, index: number, report: boolean): void {
  if (index < 0 || index >= set.pages.length) return;
  const changed = index !== set.index;
  set.index = index;
  layoutSet(set, 0, true, () => rt.wake());
  if (changed && report) rt.event(set.owner.page, () => set.onChange(index));
}
