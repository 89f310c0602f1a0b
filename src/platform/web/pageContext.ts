// The page context: what a page of the web runtime is given — its root, its own timers and
// requests, and the platform's kinds bound to its window and its place — built from the runtime's
// records. A page reaches other pages only through script calls.
import type { Json } from "../json.js";
import type { PageContext } from "../page.js";
import type { PageHttpClient } from "../http.js";
import type { PaneSetOptions, Rect } from "../panes.js";
import type { Platform } from "../platform.js";
import type { ScriptTarget } from "../scriptCalls.js";
import type { PageTimers } from "../timers.js";
import type { Animation, OpenWindowOptions } from "../windows.js";
import type { createBanner } from "./banner.js";
import { createBounce } from "./bounce.js";
import { createDialogs } from "./dialogs.js";
import type { PageRec, RuntimeServices, SetRec, WinRec } from "./runtimeTypes.js";

/** What the page context asks of the runtime. */
interface PageRuntime {
  readonly s: RuntimeServices;
  readonly banner: ReturnType<typeof createBanner>;
  windowNames(): string[];
  openWindow(o: OpenWindowOptions): void;
  closeWindow(win: WinRec, animation: Animation | undefined, duration: number): void;
  place(name: string, ref: string, above: boolean): void;
  exit(): void;
  prepare(pages: string[]): void;
  firstScreenDrawn(): void;
  openPane(win: WinRec, name: string, page: string, rect: Rect): void;
  openSet(owner: PageRec, o: PaneSetOptions): void;
  /**
   * `report` is passed as true when a page picks the index itself through `showSetIndex`.
   */
  showSetIndex(set: SetRec, index: number, report: boolean): void;
  buildSetWhenIdle(set: SetRec): void;
  placeRect(el: HTMLElement, rect: Rect): void;
  call(t: ScriptTarget, fn: string, args: Json[], callerWindow?: string): void;
  restartPage(rec: PageRec, handover?: Json): void;
  /**
   * Callbacks that a page hands over for a banner tap or a bounce state come back through here,
   * tied to its record, instead of being called directly.
   */
  event(rec: PageRec, fn: () => void): void;
}

/**
 * Each method closes over `rec` and its window. Panes and sets are looked up by name in that
 * window alone, so a page can't reach another window's, and a name not found there does nothing.
 */
export function pageContext(
  rt: PageRuntime,
  rec: PageRec,
  own: { timers: PageTimers; http: PageHttpClient },
): PageContext {
  const win = rec.win;
  // What the back key closes first; a page that ends takes its own entries with it.
  const dismissStack = {
    push(close: () => void) {
      win.dismiss.push(close);
      // Finds the entry by function identity, from the end: with [a, b, a] on the stack, dropping
      // `a` removes index 2 and leaves [a, b]. The index check matters because splice(-1, 1) would
      // take out the last entry, which belongs to someone else.
      const drop = () => {
        const i = win.dismiss.lastIndexOf(close);
        if (i >= 0) win.dismiss.splice(i, 1);
      };
      // The drop stays in `closers` even after the caller has used it, so it has to cope with an
      // entry already gone.
      rec.closers.push(drop);
      return drop;
    },
  };
  // The shared kinds are spread first, so a member written out below wins over one of the same
  // name.
  const platform: Platform = {
    ...rt.s.kinds,
    windows: {
      open: (o) => rt.openWindow(o),
      // Only a missing duration becomes 200; an explicit 0 is kept.
      closeSelf: (o) => rt.closeWindow(win, o?.animation, o?.duration ?? 200),
      placeAbove: (n, r) => rt.place(n, r, true),
      placeBelow: (n, r) => rt.place(n, r, false),
      list: () => rt.windowNames(),
      exit: () => rt.exit(),
      prepare: (pages) => rt.prepare(pages),
      firstScreenDrawn: () => rt.firstScreenDrawn(),
    },
    panes: {
      open: (name, page, rect) => rt.openPane(win, name, page, rect),
      resize: (name, rect) => {
        const p = win.panes.get(name);
        if (p) rt.placeRect(p.el, rect);
      },
      bringToFront: (name) => {
        const p = win.panes.get(name);
        // Moves the pane's element behind its sibling panes but before the first overlay: [A, B,
        // toast] becomes [B, A, toast] for A. With no overlay the reference is null and the pane
        // goes last. An overlay found here must be a direct child of `win.el`, or insertBefore
        // throws.
        if (p) win.el.insertBefore(p.el, win.el.querySelector(".yg-toast, .yg-dialog-mask, .yg-sheet-mask"));
      },
      openSet: (o) => rt.openSet(rec, o),
      buildSetWhenIdle: (name) => {
        const set = win.sets.get(name);
        if (set) rt.buildSetWhenIdle(set);
      },
      showSetIndex: (name, index) => {
        const set = win.sets.get(name);
        if (set) rt.showSetIndex(set, index, true);
      },
      resizeSet: (name, rect) => {
        const set = win.sets.get(name);
        if (set) rt.placeRect(set.el, rect);
      },
    },
    script: { call: (t, fn, ...args) => rt.call(t, fn, args, win.name) },
    keys: {
      // The key's name is ignored: a page has one handler, and a later call replaces the earlier.
      take: (_key, handler) => {
        rec.backHandler = handler;
      },
    },
    device: rt.s.device,
    // The page's place owns what it shows, so a page started anew still closes the loading
    // indicator its previous instance left.
    toast: win.toast.forPage(rec.slot),
    banner: {
      show: (text, kind, onTap) => rt.banner.show(text, kind, () => rt.event(rec, onTap)),
      hide: () => rt.banner.hide(),
    },
    dialogs: createDialogs(win.el, dismissStack),
    bounce: {
      enableTop: (onState) => {
        // Built at the first use and kept on the record, so enabling again reuses it and `reset`
        // before that does nothing.
        rec.bounce ??= createBounce(rec.root, rt.s.metrics);
        rec.bounce.enableTop((st) => rt.event(rec, () => onState(st)));
      },
      reset: () => rec.bounce?.reset(),
    },
    storage: rt.s.storage,
    credentials: rt.s.credentials,
    http: own.http,
    metrics: rt.s.metrics,
    analytics: rt.s.analytics,
  };
  return {
    root: rec.root,
    windowName: win.name,
    paneName: rec.paneName,
    pageKey: rec.key,
    timers: own.timers,
    platform,
    onClose: (fn) => void rec.closers.push(fn),
    restart: (handover) => rt.restartPage(rec, handover),
    handover: rec.handover,
    // A getter, so a parameter changed on the window later is seen; `handover` above is read once,
    // when the context is built.
    get windowParam() {
      return win.param;
    },
    // Read live as well: a plain property would keep the value from the time the context was
    // built.
    get closed() {
      return rec.closed;
    },
  };
}
