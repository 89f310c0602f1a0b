// The app harness: boots the real client (root window, main window, tab panes) on the web platform
// inside the test DOM, with fake timers and a scriptable shop service, and drives it as a user does.
import { queryAllByRole, type ByRoleMatcher } from "@testing-library/dom";
import { vi } from "vitest";
import type { Json } from "../platform/json.js";
import { Runtime } from "../platform/web/runtime.js";
import { memoryCredentialStore, memoryKeyValueStore } from "../platform/web/storage.js";
import { unavailableKinds } from "../platform/web/unavailable.js";
import { loadPage } from "../shell/pages.js";
import { importsInFlight } from "../shell/moduleRetry.js";
import { dialogsLoading } from "../platform/web/dialogs.js";
import { NO_NETWORK } from "../shell/shellMessages.js";
import type { PageLoader } from "../platform/page.js";
import { FakeShop } from "./fakeShop.js";
import { FakeIm } from "./fakeIm.js";
import type { BootOptions, ToastSeen } from "./bootOptions.js";
import { fakeMetrics, hint, idleQueue, watchToasts, type ScrollSizes } from "./fakeDevice.js";

/** An ARIA role: "button", "tab", "dialog", "link", "textbox", … */
type ByRole = ByRoleMatcher & string;

export type { BootOptions } from "./bootOptions.js";

type Where = { window?: string; pane?: string };

const DEFAULT_HEIGHTS: Record<string, number> = { ".yg-header": 42, ".yg-tabbar": 50 };

export class App {
  /** Faults that escaped a page: thrown in a page event, or rejected with no one to catch them. */
  readonly errors: unknown[] = [];
  /** Of those, the ones that escaped as unhandled rejections, past every page's guarded runner. */
  readonly rejections: unknown[] = [];
  readonly toastLog: ToastSeen[] = [];
  /** The page keys whose code was asked for, in order. */
  readonly loaded: string[] = [];
  readonly mount: HTMLElement;
  readonly storage = memoryKeyValueStore();
  readonly im: FakeIm;
  rt!: Runtime;
  private scroll = new WeakMap<Element, ScrollSizes>();
  private observer?: MutationObserver;
  /** Whether the device has a network: set by tests (`setOnline`), heard by pages. */
  private online: ReturnType<typeof hint<boolean>>;
  private platformName: string;
  /** What the device says of saving data, and whether the app is in the foreground: set by tests. */
  private saveData = hint(false);
  private shown = hint(true);
  private idleWork = idleQueue();
  private readonly onRejection = (e: unknown) => {
    this.rejections.push(e);
    this.errors.push(e);
  };

  constructor(
    readonly shop: FakeShop,
    private readonly o: BootOptions,
  ) {
    this.online = hint(o.online ?? true);
    this.im = o.im ?? new FakeIm();
    this.platformName = o.platformName ?? "android";
    for (const [k, v] of Object.entries(o.storage ?? {})) this.storage.setItem(k, v);
    document.head.querySelector('meta[name="yg-settings"]')?.remove();
    const meta = document.createElement("meta");
    meta.name = "yg-settings";
    meta.content = JSON.stringify({
      server: "http://site.test",
      server_path: shop.restRoot,
      image_path: "http://site.test/statics/uploads/",
      ...o.settings,
    });
    document.head.appendChild(meta);
    document.body.replaceChildren();
    this.mount = document.createElement("div");
    this.mount.id = "app";
    document.body.appendChild(this.mount);
  }

  start(): void {
    const heights = { ...DEFAULT_HEIGHTS, ...this.o.heights };
    const metrics = fakeMetrics(heights, this.scroll);
    this.observer = watchToasts(this.mount, this.toastLog);
    process.on("unhandledRejection", this.onRejection);
    const pages = this.o.pages ?? {};
    const loader: PageLoader = async (key) => {
      this.loaded.push(key);
      return load(key);
    };
    const load: PageLoader = async (key) =>
      pages[key] ??
      (key.endsWith("/content") ? pages["*/content"] : undefined) ??
      (this.o.loadPage ?? loadPage)(key);
    this.rt = new Runtime(this.mount, {
      loader,
      storage: this.storage,
      credentials: this.o.credentials ?? memoryCredentialStore(),
      http: this.shop.http(),
      device: {
        connectionStatus: () => JSON.stringify({ connectStatus: this.online.get() ? 1 : -1 }),
        onConnection: (fn) => this.online.listen(fn),
        platformName: () => this.platformName,
        saveDataHint: this.saveData.get,
        onSaveDataHint: (fn) => this.saveData.listen(() => fn()),
        visible: this.shown.get,
        onVisibility: (fn) => this.shown.listen(fn),
        launchParam: (name) => this.o.launch?.[name] ?? "",
      },
      metrics,
      analytics: { load: () => {} },
      kinds: { ...unavailableKinds(), im: this.im, ...this.o.kinds },
      useHistory: false,
      idle: (fn, timeoutMs) => this.idleWork.schedule(fn, timeoutMs),
      onError: (e) => this.errors.push(e),
      loadFailure: { text: NO_NETWORK, keep: ["root", "index"] },
    });
    this.rt.boot("root", "root");
  }

  // ---- time

  /** Runs everything due now: events, script calls, replies, lazy page loads and rendering. */
  async flush(): Promise<void> {
    const busy = () =>
      this.rt.loading > 0 ||
      this.rt.pendingEvents > 0 ||
      this.shop.inflight > 0 ||
      this.im.pending > 0 ||
      importsInFlight() > 0 ||
      dialogsLoading() > 0;
    for (let i = 0; i < 4; i++) {
      // A page module loading for the first time takes real time; events and replies run on
      // turns of the event loop, not on the fake clock.
      // Bounded by real time, not by turns: on a loaded machine a first module load can take seconds.
      const until = process.hrtime.bigint() + 20_000_000_000n;
      for (let n = 0; n < 3 || (busy() && process.hrtime.bigint() < until); n++)
        await new Promise<void>((r) => setImmediate(r));
      await vi.advanceTimersByTimeAsync(0);
    }
  }

  /** The browser has nothing else to do for a while: what waits for that runs, to the end. */
  async idle(): Promise<void> {
    await this.flush();
    while (this.idleWork.runAll()) await this.flush();
  }

  /**
   * Every tab pane of the main window built, as the idle build does once the home tab shows its
   * first goods (the main window builds only the home tab at its start).
   */
  async buildTabs(): Promise<void> {
    this.rt.call({ window: "index" }, "homeReady", []);
    await this.idle();
  }

  /** Moves the clock forward, running every timer due on the way. */
  async advance(ms: number): Promise<void> {
    await this.flush();
    const step = 100;
    let left = ms;
    while (left > 0) {
      const d = Math.min(step, left);
      await vi.advanceTimersByTimeAsync(d);
      left -= d;
      if (left > 0 && left % 1000 < step) await this.flush();
    }
    await this.flush();
  }

  // ---- what the user sees

  windows(): string[] {
    return this.rt.windowNames();
  }

  top(): string {
    const w = this.windows();
    return w[w.length - 1] ?? "";
  }

  /** Root element of a page (a window's main page, a pane, or a tab pane). */
  root(window: string, pane?: string): HTMLElement {
    const r = this.rt.pageRoot(window, pane);
    if (!r && pane && this.rt.windowElement(window)?.querySelector(`[data-pane="${pane}"]`))
      throw new Error(`tab pane ${pane} is not built yet: show its tab first, or await app.buildTabs()`);
    if (!r) throw new Error(`no page ${window}${pane ? "/" + pane : ""}; open: ${this.windows().join(", ")}`);
    return r;
  }

  private scope(w: Where = {}): HTMLElement {
    const win = w.window ?? this.top();
    if (w.pane) return this.root(win, w.pane);
    const el = this.rt.windowElement(win);
    if (!el) throw new Error(`no window ${win}`);
    return el;
  }

  find<E extends Element = HTMLElement>(selector: string, w?: Where): E | null {
    return this.scope(w).querySelector<E>(selector);
  }

  all<E extends Element = HTMLElement>(selector: string, w?: Where): E[] {
    return [...this.scope(w).querySelectorAll<E>(selector)];
  }

  get<E extends Element = HTMLElement>(selector: string, w?: Where): E {
    const el = this.find<E>(selector, w);
    if (!el)
      throw new Error(
        `nothing matches ${selector} in ${w?.window ?? this.top()}${w?.pane ? "/" + w.pane : ""}`,
      );
    return el;
  }

  /** The element whose own text is exactly `text` (or contains it, with `partial`). */
  byText(text: string, w?: Where & { partial?: boolean; selector?: string }): HTMLElement | null {
    const els = this.all(
      w?.selector ?? "button, a, [role=button], [role=tab], span, div, p, li, h1, h2, h3, label",
      w,
    );
    const norm = (s: string | null) => (s ?? "").replace(/\s+/g, " ").trim();
    return (
      els.find((e) => (w?.partial ? norm(e.textContent).includes(text) : norm(e.textContent) === text)) ??
      null
    );
  }

  /**
   * The controls a person finds by role and accessible name: `app.allByRole("tab", { name: "进度排行" })`.
   * A name is matched exactly, or by a pattern. Hidden controls are not found.
   */
  allByRole(
    role: ByRole,
    o: Where & { name?: string | RegExp; selected?: boolean; checked?: boolean } = {},
  ): HTMLElement[] {
    const { window, pane, ...opts } = o;
    return queryAllByRole(this.scope({ window, pane }), role, opts);
  }

  /** The one control of that role and name, or null; two of them is a fault of the test. */
  byRole(
    role: ByRole,
    o?: Where & { name?: string | RegExp; selected?: boolean; checked?: boolean },
  ): HTMLElement | null {
    const found = this.allByRole(role, o);
    if (found.length > 1) throw new Error(`${found.length} ${role} controls named ${String(o?.name ?? "")}`);
    return found[0] ?? null;
  }

  /** Taps the control of that role and name; throws when there is none. */
  async tapRole(role: ByRole, o?: Where & { name?: string | RegExp }): Promise<void> {
    const el = this.byRole(role, o);
    if (!el) throw new Error(`no ${role} named ${String(o?.name ?? "")} in ${o?.window ?? this.top()}`);
    await this.tap(el);
  }

  text(w?: Where): string {
    return (this.scope(w).textContent ?? "").replace(/\s+/g, " ").trim();
  }

  /** The toast a window shows now. */
  toast(window = this.top()): { text: string; ms: number; busy: boolean } | undefined {
    const el = this.rt.windowElement(window)?.querySelector<HTMLElement>(":scope > .yg-toast");
    if (!el) return undefined;
    return {
      text: el.textContent ?? "",
      ms: Number(el.dataset.ms ?? 0),
      busy: el.classList.contains("yg-toast-busy"),
    };
  }

  // ---- what the user does

  async tap(target: string | Element, w?: Where): Promise<void> {
    const el = typeof target === "string" ? this.get(target, w) : target;
    el.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    el.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
    (el as HTMLElement).click();
    await this.flush();
  }

  async tapText(text: string, w?: Where & { partial?: boolean }): Promise<void> {
    const el = this.byText(text, {
      ...w,
      selector: "button, a, [role=button], [role=tab], li, label, span, div",
    });
    if (!el) throw new Error(`no control reads "${text}" in ${w?.window ?? this.top()}`);
    await this.tap(el);
  }

  async type(target: string | Element, text: string, w?: Where): Promise<void> {
    const el = (typeof target === "string" ? this.get(target, w) : target) as HTMLInputElement;
    el.focus?.();
    el.value = text;
    el.dispatchEvent(new Event("input", { bubbles: true }));
    el.dispatchEvent(new Event("change", { bubbles: true }));
    el.dispatchEvent(new FocusEvent("blur"));
    el.dispatchEvent(new FocusEvent("focusout", { bubbles: true }));
    await this.flush();
  }

  async back(): Promise<void> {
    this.rt.back();
    await this.flush();
  }

  private drag(el: Element, from: [number, number], to: [number, number]): void {
    el.dispatchEvent(
      new MouseEvent("mousedown", { bubbles: true, clientX: from[0], clientY: from[1], button: 0 }),
    );
    const steps = 5;
    for (let i = 1; i <= steps; i++) {
      const x = from[0] + ((to[0] - from[0]) * i) / steps;
      const y = from[1] + ((to[1] - from[1]) * i) / steps;
      window.dispatchEvent(new MouseEvent("mousemove", { bubbles: true, clientX: x, clientY: y }));
    }
    window.dispatchEvent(new MouseEvent("mouseup", { bubbles: true, clientX: to[0], clientY: to[1] }));
  }

  /** A horizontal swipe over a pane set: negative dx moves to the next page. */
  async swipe(dx: number, window = "index", set = "content"): Promise<void> {
    const el = this.rt.windowElement(window)?.querySelector(`[data-paneset="${set}"]`);
    if (!el) throw new Error(`no pane set ${set} in ${window}`);
    this.drag(el, [200, 300], [200 + dx, 305]);
    await this.flush();
  }

  /** Pulls a page's top edge down past the threshold and lets go. */
  async pull(window: string, pane?: string): Promise<void> {
    this.drag(this.root(window, pane), [150, 100], [150, 400]);
    await this.flush();
  }

  /** Sets what the layout reports for a scrolling element and sends the scroll event. */
  async scrollTo(el: Element, top: number, sizes: { height?: number; client?: number } = {}): Promise<void> {
    this.scroll.set(el, { ...this.scroll.get(el), ...sizes, top });
    el.dispatchEvent(new Event("scroll"));
    await this.flush();
  }

  /** The system's data-saving hint changes (the user's own switch is a setting of the app). */
  async setSaveDataHint(on: boolean): Promise<void> {
    this.saveData.set(on);
    await this.flush();
  }

  /** The app goes to the background (false) or comes back to the foreground (true). */
  async setVisible(visible: boolean): Promise<void> {
    if (this.shown.get() === visible) return;
    this.shown.set(visible);
    await this.flush();
  }

  /** The network goes or comes back: pages listening hear it (await it to run what follows). */
  async setOnline(online: boolean): Promise<void> {
    if (this.online.get() === online) return;
    this.online.set(online);
    await this.flush();
  }

  /** A script call as another page would make it. */
  async call(
    target: { window: string; pane?: string; paneSet?: string; page?: string },
    fn: string,
    ...args: Json[]
  ) {
    const t =
      target.paneSet && target.page
        ? { window: target.window, paneSet: target.paneSet, page: target.page }
        : target.pane
          ? { window: target.window, pane: target.pane }
          : { window: target.window };
    this.rt.call(t, fn, args);
    await this.flush();
  }

  dispose(): void {
    this.observer?.disconnect();
    process.off("unhandledRejection", this.onRejection);
    this.mount.remove();
  }
}

/**
 * happy-dom finishes an animation on a timer of its own window object (a real timer, not the fake
 * clock's, on an object that is not the test's global): a countdown weeks long asks it for more than
 * a 32-bit delay, which Node shortens to 1 ms with a warning. A browser's animations run on the
 * timeline, not on timers; here the finish only has to come after the test, so the delay is capped.
 */
const MAX_DELAY = 2 ** 31 - 1;
function capAnimationTimers(): void {
  const probe = document.createElement("span") as unknown as Record<symbol, unknown>;
  const key = Object.getOwnPropertySymbols(probe).find((k) => k.description === "window");
  const view = key && (probe[key] as { setTimeout?: typeof setTimeout; ygCapped?: boolean });
  if (!view || typeof view.setTimeout !== "function" || view.ygCapped) return;
  const set = view.setTimeout.bind(view);
  view.setTimeout = ((fn: () => void, ms?: number, ...args: unknown[]) =>
    set(fn, Math.min(Number(ms) || 0, MAX_DELAY), ...args)) as typeof setTimeout;
  view.ygCapped = true;
}

let current: App | undefined;

/** Boots the app with fake timers; call `closeApp()` (or use `useApp`) after the test. */
export async function bootApp(o: BootOptions = {}): Promise<App> {
  current?.dispose();
  capAnimationTimers();
  // The document's timeline, which animations run on, reads `performance`: it keeps time with the rest.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date", "performance"],
    now: o.now ?? new Date("2026-06-01T10:00:00+08:00"),
  });
  const app = new App(o.shop ?? new FakeShop(), o);
  current = app;
  if (!o.manualStart) {
    app.start();
    await app.flush();
  }
  return app;
}

export function closeApp(): void {
  current?.dispose();
  current = undefined;
  vi.useRealTimers();
}
