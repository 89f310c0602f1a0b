// The web window manager and page runtime: named windows stacked in one document, content panes
// and pane sets inside them, pages that own their timers, script calls delivered as events, the
// back key, and the end of the application.
import type { AnalyticsLoader } from "../analytics.js";
import type { DeviceInfo } from "../device.js";
import type { HttpClient, HttpResult, PageHttpClient } from "../http.js";
import type { Json } from "../json.js";
import type { LayoutMetrics } from "../metrics.js";
import type { PageContext, PageFunctions, PageLoader } from "../page.js";
import type { PaneSetOptions, Rect } from "../panes.js";
import type { Platform } from "../platform.js";
import type { ScriptTarget } from "../scriptCalls.js";
import type { CredentialStore, KeyValueStore } from "../storage.js";
import type { PageTimers, TimerId } from "../timers.js";
import type { Animation, OpenWindowOptions } from "../windows.js";
import { createBounce } from "./bounce.js";
import { createDialogs } from "./dialogs.js";
import { onDrag } from "./gesture.js";
import { TaskQueue } from "./tasks.js";
import { createToast } from "./toast.js";
import { createBanner } from "./banner.js";

/** The kinds the app supplies beside the runtime's own. */
export type PlatformKinds = Pick<
  Platform,
  | "wechat"
  | "qq"
  | "systemShare"
  | "im"
  | "camera"
  | "picker"
  | "viewer"
  | "uploader"
  | "recorder"
  | "player"
  | "appLoader"
  | "appStarter"
  | "dialer"
>;

export interface RuntimeServices {
  loader: PageLoader;
  storage: KeyValueStore;
  credentials: CredentialStore;
  http: HttpClient;
  device: DeviceInfo;
  metrics: LayoutMetrics;
  analytics: AnalyticsLoader;
  kinds: PlatformKinds;
  /** Take the browser's back (history) and Escape as the back key. */
  useHistory: boolean;
  /** Where a fault thrown by a page goes; by default it is rethrown as an uncaught error. */
  onError?(e: unknown): void;
  /**
   * A window one of whose pages cannot be loaded (its code did not arrive) closes itself and the
   * window below shows `text`, so no blank window stays. The windows of `keep` fault instead.
   */
  loadFailure?: { text: string; keep: string[] };
}

interface Slot {
  page: PageRec;
}

interface PageRec {
  key: string;
  root: HTMLElement;
  win: WinRec;
  paneName: string;
  slot: Slot;
  fns: PageFunctions;
  ready: boolean;
  closed: boolean;
  pending: [string, Json[]][];
  timeouts: Set<ReturnType<typeof setTimeout>>;
  intervals: Set<ReturnType<typeof setInterval>>;
  closers: (() => void)[];
  backHandler?: () => void;
  bounce?: ReturnType<typeof createBounce>;
  handover?: Json;
}

interface PaneRec {
  el: HTMLElement;
  slot: Slot;
}

interface SetRec {
  el: HTMLElement;
  pages: { name: string; el: HTMLElement; slot: Slot }[];
  index: number;
  onChange: (i: number) => void;
  owner: Slot;
  stopDrag: () => void;
}

interface WinRec {
  name: string;
  el: HTMLElement;
  main: Slot;
  panes: Map<string, PaneRec>;
  sets: Map<string, SetRec>;
  toast: ReturnType<typeof createToast>;
  dismiss: (() => void)[];
  open: boolean;
}

const ANIM_CLASS: Record<number, string> = { 5: "yg-enter-fade", 10: "yg-enter-slide" };

export class Runtime {
  private stack: WinRec[] = [];
  /** Pages whose module is still loading. */
  loading = 0;
  private tasks = new TaskQueue();
  private banner: ReturnType<typeof createBanner>;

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
    private readonly s: RuntimeServices,
  ) {
    mount.classList.add("yg-app");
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
  holdings(): { pages: number; timers: number; closers: number; backEntries: number } {
    const recs = this.stack.flatMap((w) => [
      w.main.page,
      ...[...w.panes.values()].map((p) => p.slot.page),
      ...[...w.sets.values()].flatMap((set) => set.pages.map((p) => p.slot.page)),
    ]);
    const live = recs.filter((r) => r && !r.closed);
    return {
      pages: live.length,
      timers: live.reduce((n, r) => n + r.timeouts.size + r.intervals.size, 0),
      closers: live.reduce((n, r) => n + r.closers.length, 0),
      backEntries: this.stack.reduce((n, w) => n + w.dismiss.length, 0),
    };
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
      if (sp) return sp.slot.page.root;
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

  private openWindow(opts: OpenWindowOptions): void {
    if (this.exitedFlag) return;
    const existing = this.stack.find((w) => w.name === opts.name);
    if (existing) {
      this.stack.splice(this.stack.indexOf(existing), 1);
      this.stack.push(existing);
      this.restack();
      this.restartPage(existing.main.page);
      return;
    }
    const el = document.createElement("div");
    el.className = "yg-window";
    el.dataset.window = opts.name;
    const win: WinRec = {
      name: opts.name,
      el,
      main: undefined as unknown as Slot,
      panes: new Map(),
      sets: new Map(),
      toast: createToast(el),
      dismiss: [],
      open: true,
    };
    const mainRoot = document.createElement("div");
    mainRoot.className = "yg-page yg-main";
    el.appendChild(mainRoot);
    this.mount.appendChild(el);
    this.stack.push(win);
    this.restack();
    this.animate(el, ANIM_CLASS[opts.animation ?? 0], opts.duration ?? 200, () => {});
    win.main = { page: undefined as unknown as PageRec };
    win.main.page = this.createPage(win, "", opts.page, mainRoot, win.main);
  }

  private closeWindow(win: WinRec, animation: Animation | undefined, duration: number): void {
    if (!win.open) return;
    win.open = false;
    this.stack.splice(this.stack.indexOf(win), 1);
    this.endWindowPages(win);
    this.restack();
    win.el.setAttribute("inert", "");
    if (animation === -1) {
      this.animate(win.el, "yg-leave-slide", duration, () => win.el.remove());
    } else {
      win.el.remove();
    }
  }

  private endWindowPages(win: WinRec): void {
    this.endPage(win.main.page);
    for (const p of win.panes.values()) this.endPage(p.slot.page);
    for (const s of win.sets.values()) {
      s.stopDrag();
      for (const p of s.pages) this.endPage(p.slot.page);
    }
    win.toast.dispose();
  }

  private animate(el: HTMLElement, cls: string | undefined, ms: number, done: () => void): void {
    if (!cls || ms <= 0) {
      done();
      return;
    }
    el.style.setProperty("--yg-anim", `${ms}ms`);
    el.classList.add(cls);
    // Finished on a timer rather than on transition events, which do not always arrive.
    setTimeout(() => {
      el.classList.remove(cls);
      done();
    }, ms);
  }

  private restack(): void {
    this.stack.forEach((w, i) => {
      w.el.style.zIndex = String(10 + i * 10);
      if (i === this.stack.length - 1) w.el.removeAttribute("inert");
      else w.el.setAttribute("inert", "");
      w.el.setAttribute("aria-hidden", i === this.stack.length - 1 ? "false" : "true");
    });
  }

  private place(name: string, ref: string, above: boolean): void {
    const w = this.stack.find((x) => x.name === name);
    const r = this.stack.find((x) => x.name === ref);
    if (!w || !r || w === r) return;
    this.stack.splice(this.stack.indexOf(w), 1);
    const at = this.stack.indexOf(r) + (above ? 1 : 0);
    this.stack.splice(at, 0, w);
    this.restack();
  }

  private exit(): void {
    if (this.exitedFlag) return;
    this.exitedFlag = true;
    for (const w of [...this.stack].reverse()) {
      w.open = false;
      this.endWindowPages(w);
    }
    this.stack = [];
    this.tasks.close();
    this.mount.replaceChildren();
    const end = document.createElement("div");
    end.className = "yg-ended";
    end.innerHTML =
      '<p class="yg-ended-title">星盒云购已退出</p><a class="yg-ended-link" href="">重新打开</a>';
    (end.querySelector("a") as HTMLAnchorElement).href = location.pathname + location.search;
    this.mount.appendChild(end);
    if (this.s.useHistory) {
      window.removeEventListener("popstate", this.onPop);
      window.removeEventListener("keydown", this.onKeyDown);
    }
  }

  // ---- panes

  private placeRect(el: HTMLElement, rect: Rect): void {
    el.style.left = `${rect.left}px`;
    el.style.top = `${rect.top}px`;
    if (rect.width !== undefined) el.style.width = `${rect.width}px`;
    else el.style.right = "0";
    if (rect.height !== undefined) el.style.height = `${rect.height}px`;
    else el.style.bottom = `${rect.bottom ?? 0}px`;
  }

  private openPane(win: WinRec, name: string, page: string, rect: Rect): void {
    if (!win.open) return;
    const existing = win.panes.get(name);
    if (existing) {
      this.placeRect(existing.el, rect);
      if (existing.slot.page.key === page) this.restartPage(existing.slot.page);
      else {
        this.endPage(existing.slot.page);
        existing.el.replaceChildren();
        existing.slot.page = this.createPage(win, name, page, existing.el, existing.slot);
      }
      return;
    }
    const el = document.createElement("div");
    el.className = "yg-page yg-pane";
    el.dataset.pane = name;
    this.placeRect(el, rect);
    win.el.insertBefore(el, win.el.querySelector(".yg-toast, .yg-dialog-mask, .yg-sheet-mask"));
    const slot: Slot = { page: undefined as unknown as PageRec };
    win.panes.set(name, { el, slot });
    slot.page = this.createPage(win, name, page, el, slot);
  }

  private openSet(owner: PageRec, o: PaneSetOptions): void {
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
    this.placeRect(el, o.rect);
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
      slot.page = this.createPage(win, p.name, p.page, pel, slot);
    }
    this.layoutSet(set, 0, false);
    let horizontal: boolean | undefined;
    set.stopDrag = onDrag(el, {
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
        this.layoutSet(set, edge ? dx / 4 : dx, false);
        return true;
      },
      end: (dx, _dy, ms) => {
        if (!horizontal) return;
        const width = this.s.metrics.width(el) || 1;
        const fast = ms < 300 && Math.abs(dx) > 30;
        let next = set.index;
        if (dx < 0 && (fast || -dx > width / 4)) next = Math.min(set.pages.length - 1, set.index + 1);
        if (dx > 0 && (fast || dx > width / 4)) next = Math.max(0, set.index - 1);
        this.showSetIndex(set, next, true);
      },
    });
  }

  private layoutSet(set: SetRec, dragPx: number, animate: boolean): void {
    set.pages.forEach((p, i) => {
      p.el.style.transition = animate ? "transform 250ms ease-out" : "none";
      p.el.style.transform = `translateX(calc(${(i - set.index) * 100}% + ${dragPx}px))`;
      const shown = i === set.index;
      p.el.setAttribute("aria-hidden", shown ? "false" : "true");
      if (shown) p.el.removeAttribute("inert");
      else p.el.setAttribute("inert", "");
    });
  }

  private showSetIndex(set: SetRec, index: number, report: boolean): void {
    if (index < 0 || index >= set.pages.length) return;
    const changed = index !== set.index;
    set.index = index;
    this.layoutSet(set, 0, true);
    if (changed && report) this.event(set.owner.page, () => set.onChange(index));
  }

  // ---- pages

  private createPage(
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
      closers: [],
    };
    root.dataset.page = key;
    void this.startPage(rec);
    return rec;
  }

  private async startPage(rec: PageRec): Promise<void> {
    let factory;
    this.loading++;
    try {
      factory = await this.s.loader(rec.key);
    } catch (e) {
      this.loading--;
      this.unloadable(rec, e);
      return;
    }
    this.loading--;
    if (rec.closed) return;
    const ctx = this.context(rec);
    try {
      rec.fns = (factory ? factory(ctx) : undefined) || {};
    } catch (e) {
      this.fault(e);
    }
    rec.ready = true;
    const pending = rec.pending.splice(0);
    for (const [fn, args] of pending) this.invoke(rec, fn, args);
  }

  private unloadable(rec: PageRec, e: unknown): void {
    const lf = this.s.loadFailure;
    const win = rec.win;
    if (!lf || lf.keep.includes(win.name)) return this.fault(e);
    if (rec.closed || !win.open) return;
    this.closeWindow(win, undefined, 0);
    this.stack[this.stack.length - 1]?.toast.show(lf.text, 2000);
  }

  private endPage(rec: PageRec): void {
    if (rec.closed) return;
    rec.closed = true;
    for (const t of rec.timeouts) clearTimeout(t);
    for (const t of rec.intervals) clearInterval(t);
    rec.timeouts.clear();
    rec.intervals.clear();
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

  private restartPage(rec: PageRec, handover?: Json): void {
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
  private event(rec: PageRec, fn: () => void): void {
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

  private invoke(rec: PageRec, fn: string, args: Json[]): void {
    if (rec.closed) return;
    if (!rec.ready) {
      rec.pending.push([fn, args]);
      return;
    }
    const f = Object.prototype.hasOwnProperty.call(rec.fns, fn) ? rec.fns[fn] : undefined;
    if (typeof f !== "function") return;
    try {
      f(...args);
    } catch (e) {
      this.fault(e);
    }
  }

  private resolve(callerWindow: string, t: ScriptTarget): PageRec | undefined {
    const winName = t.window === "" ? callerWindow : t.window;
    const w = this.stack.find((x) => x.name === winName);
    if (!w) return undefined;
    if ("paneSet" in t) return w.sets.get(t.paneSet)?.pages.find((p) => p.name === t.page)?.slot.page;
    if ("pane" in t) return w.panes.get(t.pane)?.slot.page;
    return w.main.page;
  }

  /** Delivers a script call as an event of its target; `callerWindow` stands for a target window "". */
  call(t: ScriptTarget, fn: string, args: Json[], callerWindow = ""): void {
    let copy: Json[];
    try {
      copy = JSON.parse(JSON.stringify(args)) as Json[];
    } catch {
      return;
    }
    // Resolved when delivered: a page started anew meanwhile gets the call.
    this.tasks.post(() => {
      const target = this.resolve(callerWindow, t);
      if (target) this.invoke(target.slot.page, fn, copy);
    });
  }

  private pageTimers(rec: PageRec): PageTimers {
    return {
      setTimeout: (fn, ms) => {
        if (rec.closed) return 0;
        const id = setTimeout(() => {
          rec.timeouts.delete(id);
          this.runIn(rec, fn);
        }, ms);
        rec.timeouts.add(id);
        return id as unknown as TimerId;
      },
      setInterval: (fn, ms) => {
        if (rec.closed) return 0;
        const id = setInterval(() => this.runIn(rec, fn), ms);
        rec.intervals.add(id);
        return id as unknown as TimerId;
      },
      clearTimeout: (id) => {
        if (id === undefined) return;
        const t = id as unknown as ReturnType<typeof setTimeout>;
        clearTimeout(t);
        rec.timeouts.delete(t);
      },
      clearInterval: (id) => {
        if (id === undefined) return;
        const t = id as unknown as ReturnType<typeof setInterval>;
        clearInterval(t);
        rec.intervals.delete(t);
      },
    };
  }

  private pageHttp(rec: PageRec): PageHttpClient {
    // The result is an event of the page: a callback that throws is the page's fault like any
    // other, and a reply for a page that has ended never reaches it.
    const deliver = (p: Promise<HttpResult>, done: (r: HttpResult) => void) => {
      p.then(
        (r) => this.event(rec, () => done(r)),
        () => this.event(rec, () => done({ ok: false, reason: "network" })),
      );
    };
    return {
      postForm: (url, fields, ms, done, max) => deliver(this.s.http.postForm(url, fields, ms, max), done),
      get: (url, ms, done, max) => deliver(this.s.http.get(url, ms, max), done),
    };
  }

  private context(rec: PageRec): PageContext {
    const rt = this;
    const win = rec.win;
    // What the back key closes first; a page that ends takes its own entries with it.
    const dismissStack = {
      push(close: () => void) {
        win.dismiss.push(close);
        const drop = () => {
          const i = win.dismiss.lastIndexOf(close);
          if (i >= 0) win.dismiss.splice(i, 1);
        };
        rec.closers.push(drop);
        return drop;
      },
    };
    const platform: Platform = {
      ...this.s.kinds,
      windows: {
        open: (o) => rt.openWindow(o),
        closeSelf: (o) => rt.closeWindow(win, o?.animation, o?.duration ?? 200),
        placeAbove: (n, r) => rt.place(n, r, true),
        placeBelow: (n, r) => rt.place(n, r, false),
        list: () => rt.windowNames(),
        exit: () => rt.exit(),
      },
      panes: {
        open: (name, page, rect) => rt.openPane(win, name, page, rect),
        resize: (name, rect) => {
          const p = win.panes.get(name);
          if (p) rt.placeRect(p.el, rect);
        },
        bringToFront: (name) => {
          const p = win.panes.get(name);
          if (p)
            win.el.insertBefore(p.el, win.el.querySelector(".yg-toast, .yg-dialog-mask, .yg-sheet-mask"));
        },
        openSet: (o) => rt.openSet(rec, o),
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
        take: (_key, handler) => {
          rec.backHandler = handler;
        },
      },
      device: this.s.device,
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
          rec.bounce ??= createBounce(rec.root, rt.s.metrics);
          rec.bounce.enableTop((st) => rt.event(rec, () => onState(st)));
        },
        reset: () => rec.bounce?.reset(),
      },
      storage: this.s.storage,
      credentials: this.s.credentials,
      http: this.pageHttp(rec),
      metrics: this.s.metrics,
      analytics: this.s.analytics,
    };
    return {
      root: rec.root,
      windowName: win.name,
      paneName: rec.paneName,
      pageKey: rec.key,
      timers: this.pageTimers(rec),
      platform,
      onClose: (fn) => void rec.closers.push(fn),
      restart: (handover) => rt.restartPage(rec, handover),
      handover: rec.handover,
      get closed() {
        return rec.closed;
      },
    };
  }
}
