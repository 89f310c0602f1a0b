// The page model. Every window's main page and every content pane is a page of its own: it shares
// no memory with other pages, owns its timers, and offers functions that other pages reach only by
// script call.
import type { Json } from "./json.js";
import type { Platform } from "./platform.js";
import type { PageTimers } from "./timers.js";

// Arguments arrive as plain data (see Json); a page declares the types it expects.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageFunction = (...args: any[]) => void;
export type PageFunctions = Record<string, PageFunction>;

export interface PageContext {
  /** The page's own DOM root; every query the page makes is scoped to it. */
  readonly root: HTMLElement;
  /** Name of the window the page lives in. */
  readonly windowName: string;
  /** Name of the page's pane in its window; "" for the window's main page. */
  readonly paneName: string;
  /** Page key the page was created from. */
  readonly pageKey: string;
  readonly timers: PageTimers;
  readonly platform: Platform;
  /** Runs when the page ends (closed, or about to start anew). */
  onClose(fn: () => void): void;
  /**
   * Ends this page and starts it anew in the same place (its timers and listeners go). `handover`
   * reaches the new instance as its `handover`: what a page carries over its own reload.
   */
  restart(handover?: Json): void;
  /** The parameter the page's window was last opened with (`OpenWindowOptions.param`). */
  readonly windowParam: Json | undefined;
  /** What the previous instance of this page handed over when it restarted; undefined otherwise. */
  readonly handover: Json | undefined;
  /** True once the page has ended: late replies and callbacks must do nothing. */
  readonly closed: boolean;
}

/** A page module's factory: builds the page in `ctx.root` and returns what script calls may reach. */
export type PageFactory = (ctx: PageContext) => PageFunctions | void;

/** Resolves a page key to its factory (lazily loaded). */
export type PageLoader = (pageKey: string) => Promise<PageFactory | undefined>;
