// The records the web runtime keeps of its windows, panes, pane sets and pages, and what it is
// given to run on. Shared by the runtime's pieces; nothing outside the runtime reads them.
import type { AnalyticsLoader } from "../analytics.js";
import type { DeviceInfo } from "../device.js";
import type { HttpClient } from "../http.js";
import type { Json } from "../json.js";
import type { LayoutMetrics } from "../metrics.js";
import type { PageFunctions, PageLoader } from "../page.js";
import type { Platform } from "../platform.js";
import type { CredentialStore, KeyValueStore } from "../storage.js";
import type { createBounce } from "./bounce.js";
import type { createToast } from "./toast.js";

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
  /**
   * Runs `fn` when the browser is idle, or after `timeoutMs` at the latest, and returns its cancel;
   * by default the browser's idle callback.
   */
  idle?(fn: () => void, timeoutMs: number): () => void;
  /** Where a fault thrown by a page goes; by default it is rethrown as an uncaught error. */
  onError?(e: unknown): void;
  /**
   * A window one of whose pages cannot be loaded (its code did not arrive) closes itself and the
   * window below shows `text`, so no blank window stays. The windows of `keep` fault instead.
   */
  loadFailure?: { text: string; keep: string[] };
}

export interface Slot {
  page: PageRec;
}

export interface PageRec {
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
  /** Intervals that came due while the page rested, each run once when it is shown again. */
  missed: Map<ReturnType<typeof setInterval>, () => void>;
  closers: (() => void)[];
  backHandler?: () => void;
  bounce?: ReturnType<typeof createBounce>;
  handover?: Json;
}

export interface PaneRec {
  el: HTMLElement;
  slot: Slot;
}

/** A page of a pane set: its place, and the page once it is built (on first show, drag or call). */
export interface SetPage {
  name: string;
  /** The page key it is built with. */
  key: string;
  el: HTMLElement;
  slot?: Slot;
  /** Its last slide. */
  anim?: Animation;
}

export interface SetRec {
  el: HTMLElement;
  win: WinRec;
  pages: SetPage[];
  index: number;
  onChange: (i: number) => void;
  owner: Slot;
  stopDrag: () => void;
  /** A drag has moved the pages and they are not back where they rest. */
  dragged: boolean;
  /** The stacking order a page sliding in takes, above every page it covers. */
  z: number;
  /** Until the pages are put where they rest, after a slide. */
  settleTimer?: ReturnType<typeof setTimeout>;
  /** Cancels the idle build of the pages not built yet, once it is asked for. */
  idle?: () => void;
}

export interface WinRec {
  name: string;
  el: HTMLElement;
  main: Slot;
  panes: Map<string, PaneRec>;
  sets: Map<string, SetRec>;
  toast: ReturnType<typeof createToast>;
  dismiss: (() => void)[];
  open: boolean;
  /** The control that had the focus when the window opened: it gets it back when the window closes. */
  opener: Element | null;
  /** The window opened or came to the top and its heading is not drawn yet. */
  wantsFocus: boolean;
  /** The parameter the window was last opened with. */
  param?: Json;
}
