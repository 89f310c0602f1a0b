// The panes of a window: a named content pane, and a pane set whose pages sit side by side, with
// the horizontal drag that moves between them (a vertical drag is left to the page's own scrolling).
import type { Json } from "../json.js";
import type { LayoutMetrics } from "../metrics.js";
import type { PaneSetOptions, Rect } from "../panes.js";
import { onDrag } from "./gesture.js";
import type { PageRec, SetPage, SetRec, Slot, WinRec } from "./runtimeTypes.js";

/** What the panes ask of the runtime: to start, end and restart the pages in them. */
interface PaneHost {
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
  /** Runs `fn` once the browser is idle, or after `timeoutMs` at the latest; returns its cancel. */
  idle(fn: () => void, timeoutMs: number): () => void;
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
/** How long the pages of a set wait for the browser to be idle before they are built anyway. */
export const IDLE_BUILD_MS = 2000;

/** Beside the page shown, on the side of page `i`: where a page slides in from or out to. */
const beside = (i: number, shown: number) => (i < shown ? "translateX(-100%)" : "translateX(100%)");
/** Where a page out of view rests: one place for all, so a switch never moves the others. */
const PARKED = "translateX(100%)";

/**
 * The page of the set at `i`, built now if it was not yet (its code loads, it starts, and calls
 * made to it wait until it is ready). Nothing once the window has closed.
 */
export function setPage(rt: PaneHost, set: SetRec, i: number): PageRec | undefined {
  const p = set.pages[i];
  if (!p) return undefined;
  if (!p.slot) {
    if (!set.win.open) return undefined;
    const slot: Slot = { page: undefined as unknown as PageRec };
    p.slot = slot;
    slot.page = rt.createPage(set.win, p.name, p.key, p.el, slot);
  }
  return p.slot.page;
}

/**
 * Shown or at rest: what screen readers and the page's periodic work see. A page at rest is also
 * out of the tab order once it stops rendering (`yg-offstage`); `inert` is not used, since
 * toggling it restyles the whole page on every switch.
 */
function mark(p: SetPage, shown: boolean): void {
  p.el.setAttribute("aria-hidden", shown ? "false" : "true");
  if (shown) delete p.el.dataset.resting;
  else p.el.dataset.resting = "";
}

/** A page that may come into view renders. */
function onstage(p: SetPage): void {
  p.el.classList.remove("yg-offstage");
}

/** Sets an inline style property only when it changes, so a page left as it was is not touched. */
function put(el: HTMLElement, prop: "transform" | "zIndex" | "willChange", value: string): void {
  if (el.style[prop] !== value) el.style[prop] = value;
}

/**
 * Once a slide is over, every page is where it rests: the shown one in view on top, the others
 * parked out of view and not rendering (their state kept). Only what differs is written.
 */
function settle(set: SetRec, tries = 0): void {
  clearTimeout(set.settleTimer);
  set.settleTimer = undefined;
  if (set.dragged) return;
  // A slide the browser started late is let to end first, a little while at most.
  if (tries > 0 && set.pages.some((p) => p.anim?.playState === "running")) {
    set.settleTimer = setTimeout(() => settle(set, tries - 1), 50);
    return;
  }
  set.z = 1;
  set.pages.forEach((p, i) => {
    const shown = i === set.index;
    // A slide still not over by now never will be: a browser may keep an animation waiting to start,
    // holding the page at its first frame (out of view), and never tell. It is finished here, so every
    // page is drawn where its own style puts it, the shown one in view.
    if (p.anim?.playState === "running") p.anim.finish();
    p.anim = undefined;
    put(p.el, "zIndex", shown ? "1" : "");
    put(p.el, "transform", shown ? "none" : PARKED);
    if (!shown && !p.el.classList.contains("yg-offstage")) p.el.classList.add("yg-offstage");
  });
}

/**
 * Moves a page to `to`, sliding from `from` as a transform animation, which the compositor runs
 * without the main thread; the page's own style holds where it ends.
 */
function slide(p: SetPage, from: string, to: string): void {
  p.anim?.cancel();
  p.anim = undefined;
  put(p.el, "willChange", "");
  put(p.el, "transform", to);
  if (from !== to && typeof p.el.animate === "function")
    p.anim = p.el.animate([{ transform: from }, { transform: to }], {
      duration: SLIDE_MS,
      easing: "ease-out",
    });
}

/** Puts the set's pages where they rest, the shown one in view; only it is built and renders. */
function layoutSet(set: SetRec): void {
  set.pages.forEach((p, i) => mark(p, i === set.index));
  settle(set);
}

/** While a finger drags: the shown page `px` off, its neighbours beside it, built and rendering. */
function dragTo(rt: PaneHost, set: SetRec, px: number): void {
  set.dragged = true;
  for (let i = set.index - 1; i <= set.index + 1; i++) {
    const p = set.pages[i];
    if (!p) continue;
    if (i !== set.index) {
      setPage(rt, set, i);
      onstage(p);
    }
    p.anim?.cancel();
    p.anim = undefined;
    p.el.style.willChange = "transform";
    p.el.style.transform = `translateX(calc(${(i - set.index) * 100}% + ${px}px))`;
  }
}

/** The set's drag: a quarter of its width, or a quick flick, goes to the next page. Returns its end. */
function dragSet(rt: PaneHost, set: SetRec): () => void {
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
      dragTo(rt, set, edge ? dx / 4 : dx);
      return true;
    },
    end: (dx, _dy, ms) => {
      if (!horizontal) return;
      const width = rt.s.metrics.width(set.el) || 1;
      const fast = ms < 300 && Math.abs(dx) > 30;
      let next = set.index;
      if (dx < 0 && (fast || -dx > width / 4)) next = Math.min(set.pages.length - 1, set.index + 1);
      if (dx > 0 && (fast || dx > width / 4)) next = Math.max(0, set.index - 1);
      showSetIndex(rt, set, next, true);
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
  const index = Math.max(0, Math.min(o.pages.length - 1, o.index));
  const set: SetRec = {
    el,
    win,
    pages: [],
    index,
    onChange: o.onChange,
    owner: owner.slot,
    stopDrag: () => {},
    dragged: false,
    z: 1,
  };
  win.sets.set(o.name, set);
  for (const p of o.pages) {
    const pel = document.createElement("div");
    pel.className = "yg-page yg-setpage";
    pel.dataset.pane = p.name;
    el.appendChild(pel);
    set.pages.push({ name: p.name, key: p.page, el: pel });
  }
  layoutSet(set);
  set.pages.forEach((_, i) => {
    if (!o.lazy || i === index) setPage(rt, set, i);
  });
  set.stopDrag = dragSet(rt, set);
}

/**
 * Shows page `index`, built first if it was not. A tap shows it at once, in the frame that answers
 * the tap, and the page shown before stops rendering in the same frame: a slide in from out of view
 * would keep the page's content out of sight for a good part of its run. After a drag, the pages it
 * moved slide on to where they rest.
 */
export function showSetIndex(rt: PaneHost, set: SetRec, index: number, report: boolean): void {
  if (index < 0 || index >= set.pages.length) return;
  const old = set.index;
  const dragged = set.dragged;
  if (index === old && !dragged) return;
  set.dragged = false;
  set.index = index;
  const shown = set.pages[index];
  setPage(rt, set, index);
  mark(shown, true);
  if (index !== old) mark(set.pages[old], false);
  clearTimeout(set.settleTimer);
  set.settleTimer = undefined;
  if (dragged) {
    onstage(shown);
    put(shown.el, "zIndex", String(++set.z));
    slide(shown, shown.el.style.transform, "none");
    for (const i of [old - 1, old, old + 1]) {
      const p = set.pages[i];
      if (p && i !== index) slide(p, p.el.style.transform, beside(i, index));
    }
    set.settleTimer = setTimeout(() => settle(set, 4), SLIDE_MS + 10);
  } else {
    onstage(shown);
    settle(set);
  }
  rt.wake();
  if (index !== old && report) rt.event(set.owner.page, () => set.onChange(index));
}

/**
 * Builds the pages of the set not built yet, one each time the browser is idle and the one before
 * has started, so their code and first renders come one after another rather than in one burst.
 */
export function buildWhenIdle(rt: PaneHost, set: SetRec): void {
  if (set.idle) return;
  const next = () => {
    if (!set.win.open) return;
    const starting = set.pages.some((p) => p.slot && !p.slot.page.ready && !p.slot.page.closed);
    const i = set.pages.findIndex((p) => !p.slot);
    if (i < 0) return;
    if (!starting) setPage(rt, set, i);
    set.idle = rt.idle(next, IDLE_BUILD_MS);
  };
  set.idle = rt.idle(next, IDLE_BUILD_MS);
}

/** The set's window has closed: its pages end, and nothing of the set waits any longer. */
export function endSet(rt: PaneHost, set: SetRec): void {
  set.stopDrag();
  set.idle?.();
  clearTimeout(set.settleTimer);
  for (const p of set.pages) if (p.slot) rt.endPage(p.slot.page);
}
