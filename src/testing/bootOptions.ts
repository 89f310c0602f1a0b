// What a test may set when it boots the app, and what the harness records of the toasts shown.
import type { PlatformKinds } from "../platform/web/runtime.js";
import type { ClientSettings } from "../service/settings.js";
import type { CredentialStore } from "../platform/storage.js";
import type { PageFactory, PageLoader } from "../platform/page.js";
import type { FakeShop } from "./fakeShop.js";
import type { FakeIm } from "./fakeIm.js";

export interface BootOptions {
  shop?: FakeShop;
  /** The scriptable IM client (a new one by default): `app.im`. */
  im?: FakeIm;
  /** Storage items present before the start (a previous run's). */
  storage?: Record<string, string>;
  credentials?: CredentialStore;
  online?: boolean;
  platformName?: string;
  /** The parameters the app was opened with (a link's query). */
  launch?: Record<string, string>;
  kinds?: Partial<PlatformKinds>;
  settings?: Partial<ClientSettings>;
  /** Start time of the fake clock. */
  now?: number | Date;
  /** Heights the layout reports for elements matching a selector (defaults: header 42, tab bar 50). */
  heights?: Record<string, number>;
  /** Do not start the app: the test calls `start()` itself. */
  manualStart?: boolean;
  /**
   * Pages that stand in for the app's own, by page key; "*\/content" stands for the content of
   * every window.
   */
  pages?: Record<string, PageFactory>;
  /** The loader of every other page (the app's own by default): a test can make one fail to load. */
  loadPage?: PageLoader;
}

export interface ToastSeen {
  window: string;
  text: string;
  ms: number;
  busy: boolean;
  at: number;
}
