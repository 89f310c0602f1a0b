// The web window manager and page runtime: named windows stacked in one document, content panes
// and pane sets inside them, pages that own their timers, script calls delivered as events, the
// back key, and the end of the application.
import type { Json } from "../json.js";
import type { PageContext, PageFactory } from "../page.js";
import type { PaneSetOptions, Rect } from "../panes.js";
import type { ScriptTarget } from "../scriptCalls.js";
import { SERVED_SCREEN_ID, type Animation, type OpenWindowOptions } from "../windows.js";
import { TaskQueue } from "./tasks.js";
import { createBanner } from "./banner.js";
import { pageContext } from "./pageContext.js";
import { aheadHttpClient, type AheadHttpClient } from "./aheadHttp.js";
import { createResting, pageHttp, pageTimers } from "./pageHost.js";
import { buildWhenIdle, endSet, openPane, openSet, placeRect, setPage, showSetIndex } from "./paneSet.js";
import {
  afterNextPaint,
  animate,
  coverBelow,
  endedScreen,
  holdingsOf,
  restack,
  shieldBelow,
  windowRecord,
  type Holdings,
} from "./windowStack.js";
import type { PageRec, RuntimeServices, SetRec, Slot, WinRec } from "./runtimeTypes.js";
import { focusHeading, returnFocus } from "./windowFocus.js";
import { copyArgs, invokeFn, resolveTarget } from "./scriptDelivery.js";

export type { PlatformKinds, RuntimeServices } from "./runtimeTypes.js";

const ANIM_CLASS: Record<number, string> = { 5: "yg-enter-fade", 10: "yg-enter-slide" };
/** How long code prepared ahead waits for an idle browser before it loads anyway. */
const PREPARE_IDLE_MS = 5000;

export class Runtime {
  /** The first screen the service drew into the page, until it goes. */
  private served: Element | null;
  private stack: WinRec[] = [];
  /** Windows whose opening animation runs: the windows below show around them until it ends. */
  private readonly opening = new Set<WinRec>();
  /** What takes away the layer that keeps taps off the windows below an opening one. */
  private readonly shields = new Map<WinRec, () => void>();
  /** Pages whose module is still loading. */
  loading = 0;
  /**
   * The factory of each page key once loaded. A browser answers even an import it has done before
   * in a later task, which frames of the opening animation may come before: a window opened again
   * would wait a frame or two for its header and again for its content before asking for anything.
   */
  private readonly factories = new Map<string, PageFactory>();
  private tasks = new TaskQueue();
  private readonly resting = createResting((rec, fn) => this.event(rec, fn));
  /** @internal for the panes: runs what the pages now shown missed while they rested. */
  readonly wake = (): void => this.resting.wake();
  readonly banner: ReturnType<typeof createBanner>;
  /** Every page's requests, and those a touch sent ahead for the window it may open. */
  private readonly http: AheadHttpClient;

  /** Events posted to pages and not yet delivered. */
  get pendingEvents(): number {
    return this.tasks.pending;
  }
  private exitedFlag = false;
  private readonly onPop = () => this.handleHistoryBack();
  private readonly onKeyDown = (e: KeyboardEvent) => {
    if (e.key === "Escape") {
      e.preventDefault();
      this.back();
    }
  };

  constructor(
    private readonly mount: HTMLElement,
    readonly s: RuntimeServices,
  ) {
    mount.classList.add("yg-app");
    this.served = mount.querySelector(`#${SERVED_SCREEN_ID}`);
    this.http = aheadHttpClient(s.http);
    document.addEventListener("visibilitychange", this.wake);
    this.banner = createBanner(mount);
    if (s.useHistory) {
      history.pushState({ yg: true }, "");
      window.addEventListener("popstate", this.onPop);
      window.addEventListener("keydown", this.onKeyDown);
    }
  }

  get exited(): boolean {
    return this.exitedFlag;
  }

  /**
   * What the open pages hold: pages alive, their timers and close listeners, and back-key entries.
   * A window opened and closed again must leave these as they were.
   */
  holdings(): Holdings {
    return holdingsOf(this.stack);
  }

  /** Opens the first window. */
  boot(name: string, page: string): void {
    this.openWindow({ name, page, animation: 0 });
  }

  /** Names of the open windows, bottom first. */
  windowNames(): string[] {
    return this.stack.map((w) => w.name);
  }

  windowElement(name: string): HTMLElement | undefined {
    return this.stack.find((w) => w.name === name)?.el;
  }

  /** Root element of a page: the window's main page, a named pane, or a page of a pane set. */
  pageRoot(window: string, pane?: string): HTMLElement | undefined {
    const w = this.stack.find((x) => x.name === window);
    if (!w) return undefined;
    if (!pane) return w.main.page.root;
    const p = w.panes.get(pane);
    if (p) return p.slot.page.root;
    for (const set of w.sets.values()) {
      const sp = set.pages.find((x) => x.name === pane);
      if (sp) return sp.slot?.page.root;
    }
    return undefined;
  }

  /** The back key: closes the top window's dialog first, else goes to the page that took it. */
  back(): void {
    if (this.exitedFlag) return;
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    const close = top.dismiss.pop();
    if (close) {
      close();
      return;
    }
    const handlers: PageRec[] = [top.main.page];
    for (const p of top.panes.values()) handlers.push(p.slot.page);
    const h = handlers.find((p) => p.backHandler && !p.closed);
    if (h) this.event(h, () => h.backHandler!());
  }

  private handleHistoryBack(): void {
    if (this.exitedFlag) return;
    history.pushState({ yg: true }, "");
    this.back();
  }

  // ---- windows

  /** @internal for the page context */
  openWindow(opts: OpenWindowOptions): void {
    if (this.exitedFlag) return;
    // The service's drawing of the first screen stands for the first window the boot window opens
    // (the main window) only: any later one (a start that opens a product or the login at once)
    // must not open behind it.
    if (this.stack.length >= 2) this.dropServedScreen();
    // Under that drawing, the main window is in place at once: a fade still running when the
    // drawing goes would show it half drawn over the boot window's black.
    const underServed = this.stack.length === 1 && this.served !== null;
    const existing = this.stack.find((w) => w.name === opts.name);
    if (existing) {
      this.stack.splice(this.stack.indexOf(existing), 1);
      this.stack.push(existing);
      restack(this.stack);
      this.coverSoon();
      existing.wantsFocus = true;
      existing.param = opts.param;
      this.restartPage(existing.main.page);
      return;
    }
    const { win, el, mainRoot } = windowRecord(opts.name);
    win.param = opts.param;
    this.mount.appendChild(el);
    this.stack.push(win);
    restack(this.stack, true);
    this.shields.set(win, shieldBelow(this.mount, win));
    this.opening.add(win);
    animate(el, underServed ? undefined : ANIM_CLASS[opts.animation ?? 0], opts.duration ?? 200, () => {
      this.opening.delete(win);
      afterNextPaint(() => {
        this.liftShield(win);
        if (this.exitedFlag) return;
        // Inert and no longer rendered in one restyle, which leaves the covered windows out.
        restack(this.stack);
        this.coverNow();
      });
    });
    win.main = { page: undefined as unknown as PageRec };
    win.main.page = this.createPage(win, "", opts.page, mainRoot, win.main);
    focusHeading(win);
  }

  /** @internal for the page context */
  firstScreenDrawn(): void {
    // Taken out in the next frame's own turn, before it is painted: that frame shows the app's
    // first screen, drawn in the task before, in its place.
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => this.dropServedScreen());
    else this.dropServedScreen();
  }

  private dropServedScreen(): void {
    this.served?.remove();
    this.served = null;
  }

  /** @internal for the page context */
  prepare(keys: string[]): void {
    const next = (i: number) => {
      if (this.exitedFlag || i >= keys.length) return;
      this.idle(() => {
        const key = keys[i];
        if (this.factories.has(key)) return next(i + 1);
        this.s.loader(key).then(
          (f) => {
            if (f) this.factories.set(key, f);
            next(i + 1);
          },
          () => next(i + 1),
        );
      }, PREPARE_IDLE_MS);
    };
    next(0);
  }

  /** @internal for the page context */
  closeWindow(win: WinRec, animation: Animation | undefined, duration: number): void {
    if (!win.open) return;
    win.open = false;
    const wasTop = this.stack[this.stack.length - 1] === win;
    this.stack.splice(this.stack.indexOf(win), 1);
    this.opening.delete(win);
    this.liftShield(win);
    this.endWindowPages(win);
    restack(this.stack);
    // Closed while opening, it had left the windows below drawn.
    this.coverSoon();
    win.el.setAttribute("inert", "");
    if (wasTop) returnFocus(this.stack, win);
    if (animation === -1) {
      animate(win.el, "yg-leave-slide", duration, () => win.el.remove());
    } else {
      win.el.remove();
    }
  }

  private liftShield(win: WinRec): void {
    this.shields.get(win)?.();
    this.shields.delete(win);
  }

  private endWindowPages(win: WinRec): void {
    this.endPage(win.main.page);
    for (const p of win.panes.values()) this.endPage(p.slot.page);
    for (const s of win.sets.values()) endSet(this, s);
    win.toast.dispose();
  }

  /** @internal for the page context */
  place(name: string, ref: string, above: boolean): void {
    const w = this.stack.find((x) => x.name === name);
    const r = this.stack.find((x) => x.name === ref);
    if (!w || !r || w === r) return;
    this.stack.splice(this.stack.indexOf(w), 1);
    const at = this.stack.indexOf(r) + (above ? 1 : 0);
    this.stack.splice(at, 0, w);
    restack(this.stack);
    this.coverSoon();
  }

  /**
   * After the frame now being prepared has been painted, the windows below the top one stop
   * rendering (`coverBelow`), unless the top one is still opening.
   */
  private coverSoon(): void {
    afterNextPaint(() => this.coverNow());
  }

  private coverNow(): void {
    const top = this.stack[this.stack.length - 1];
    if (!this.exitedFlag && top && !this.opening.has(top)) coverBelow(this.stack);
  }

  /** @internal for the page context */
  exit(): void {
    if (this.exitedFlag) return;
    this.exitedFlag = true;
    for (const w of [...this.stack].reverse()) {
      w.open = false;
      this.endWindowPages(w);
    }
    this.stack = [];
    this.opening.clear();
    this.shields.clear();
    this.tasks.close();
    this.mount.replaceChildren();
    this.mount.appendChild(endedScreen());
    document.removeEventListener("visibilitychange", this.wake);
    if (this.s.useHistory) {
      window.removeEventListener("popstate", this.onPop);
      window.removeEventListener("keydown", this.onKeyDown);
    }
  }

  // ---- panes

  /** @internal for the page context */
  placeRect(el: HTMLElement, rect: Rect): void {
    placeRect(el, rect);
  }

  /** @internal for the page context */
  openPane(win: WinRec, name: string, page: string, rect: Rect): void {
    openPane(this, win, name, page, rect);
  }

  /** @internal for the page context */
  openSet(owner: PageRec, o: PaneSetOptions): void {
    openSet(this, owner, o);
  }

  /** @internal for the page context */
  showSetIndex(set: SetRec, index: number, report: boolean): void {
    showSetIndex(this, set, index, report);
  }

  /** @internal for the page context */
  buildSetWhenIdle(set: SetRec): void {
    buildWhenIdle(this, set);
  }

  /** @internal for the panes */
  idle(fn: () => void, timeoutMs: number): () => void {
    if (this.s.idle) return this.s.idle(fn, timeoutMs);
    if (typeof requestIdleCallback === "function") {
      const id = requestIdleCallback(() => fn(), { timeout: timeoutMs });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(fn, timeoutMs);
    return () => clearTimeout(id);
  }

  // ---- pages

  /** @internal for the panes */
  createPage(
    win: WinRec,
    paneName: string,
    key: string,
    root: HTMLElement,
    slot: Slot,
    handover?: Json,
  ): PageRec {
    const rec: PageRec = {
      handover,
      key,
      root,
      win,
      paneName,
      slot,
      fns: {},
      ready: false,
      closed: false,
      pending: [],
      timeouts: new Set(),
      intervals: new Set(),
      missed: new Map(),
      closers: [],
    };
    root.dataset.page = key;
    void this.startPage(rec);
    return rec;
  }

  private async startPage(rec: PageRec): Promise<void> {
    let factory = this.factories.get(rec.key);
    if (factory) {
      // Still after the caller's own work, as a page loaded afresh would be: its record is in place.
      await Promise.resolve();
    } else {
      this.loading++;
      try {
        factory = await this.s.loader(rec.key);
      } catch (e) {
        this.loading--;
        this.unloadable(rec, e);
        return;
      }
      this.loading--;
      if (factory) this.factories.set(rec.key, factory);
    }
    if (rec.closed) return;
    const ctx = this.context(rec);
    try {
      rec.fns = (factory ? factory(ctx) : undefined) || {};
    } catch (e) {
      this.fault(e);
    }
    rec.ready = true;
    const win = rec.win;
    if (win.wantsFocus && win.main?.page === rec && this.stack[this.stack.length - 1] === win) {
      // Once the pages it started (its content) have started too: the focus restyles the window,
      // which their first requests need not wait for. Still before the window is first drawn.
      queueMicrotask(() => {
        if (!rec.closed && win.wantsFocus && this.stack[this.stack.length - 1] === win) focusHeading(win);
      });
    }
    const pending = rec.pending.splice(0);
    for (const [fn, args] of pending) invokeFn(rec, fn, args, (e) => this.fault(e));
  }

  private unloadable(rec: PageRec, e: unknown): void {
    const lf = this.s.loadFailure;
    const win = rec.win;
    if (!lf || lf.keep.includes(win.name)) return this.fault(e);
    if (rec.closed || !win.open) return;
    this.closeWindow(win, undefined, 0);
    this.stack[this.stack.length - 1]?.toast.show(lf.text, 2000);
  }

  /** @internal for the panes */
  endPage(rec: PageRec): void {
    if (rec.closed) return;
    rec.closed = true;
    for (const t of rec.timeouts) clearTimeout(t);
    for (const t of rec.intervals) clearInterval(t);
    rec.timeouts.clear();
    rec.intervals.clear();
    rec.missed.clear();
    this.resting.drop(rec);
    rec.bounce?.dispose();
    for (const fn of rec.closers.splice(0).reverse()) {
      try {
        fn();
      } catch (e) {
        this.fault(e);
      }
    }
    rec.root.replaceChildren();
  }

  /** @internal for the page context */
  restartPage(rec: PageRec, handover?: Json): void {
    if (rec.closed) return;
    this.endPage(rec);
    rec.slot.page = this.createPage(rec.win, rec.paneName, rec.key, rec.root, rec.slot, handover);
  }

  private fault(e: unknown): void {
    if (this.s.onError) this.s.onError(e);
    else
      setTimeout(() => {
        throw e;
      }, 0);
  }

  /** Runs `fn` as an event of the page, unless the page has ended. */
  /** @internal for the page context */
  event(rec: PageRec, fn: () => void): void {
    this.tasks.post(() => this.runIn(rec, fn));
  }

  /** Runs `fn` for the page unless it has ended; a fault goes where faults go. */
  private runIn(rec: PageRec, fn: () => void): void {
    if (rec.closed) return;
    try {
      fn();
    } catch (e) {
      this.fault(e);
    }
  }

  /** Delivers a script call as an event of its target; `callerWindow` stands for a target window "". */
  call(t: ScriptTarget, fn: string, args: Json[], callerWindow = ""): void {
    const copy = copyArgs(args);
    if (!copy) return;
    // Resolved when delivered: a page started anew meanwhile gets the call.
    this.tasks.post(() => {
      const target = resolveTarget(this.stack, callerWindow, t, (set, i) => setPage(this, set, i));
      if (target) invokeFn(target.slot.page, fn, copy, (e) => this.fault(e));
    });
  }

  private context(rec: PageRec): PageContext {
    return pageContext(this, rec, {
      timers: pageTimers(rec, (fn) => this.runIn(rec, fn), this.resting),
      http: pageHttp(this.http, (fn) => this.event(rec, fn)),
    });
  }
}
