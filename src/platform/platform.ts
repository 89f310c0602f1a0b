// Everything a page may ask of its platform. Each page gets its own instance, bound to the page's
// window and pane: toasts go to its window, `closeSelf` closes its window, replies to a closed page
// are dropped.
import type { AnalyticsLoader } from "./analytics.js";
import type { AppLoader, AppStarter, Dialer } from "./apps.js";
import type { BannerService } from "./banner.js";
import type { BounceService } from "./bounce.js";
import type { DeviceInfo } from "./device.js";
import type { DialogService } from "./dialogs.js";
import type { PageHttpClient } from "./http.js";
import type { ImClient } from "./im.js";
import type { KeyService } from "./keys.js";
import type { AudioPlayer, AudioRecorder, Camera, ImagePicker, ImageViewer, Uploader } from "./media.js";
import type { LayoutMetrics } from "./metrics.js";
import type { PaneService } from "./panes.js";
import type { QqSdk } from "./qq.js";
import type { ScriptCalls } from "./scriptCalls.js";
import type { SystemShare } from "./systemShare.js";
import type { CredentialStore, KeyValueStore } from "./storage.js";
import type { ToastService } from "./toast.js";
import type { WeChatSdk } from "./wechat.js";
import type { WindowService } from "./windows.js";

export interface Platform {
  windows: WindowService;
  panes: PaneService;
  script: ScriptCalls;
  keys: KeyService;
  device: DeviceInfo;
  toast: ToastService;
  /** The notice banner over every window (shared by the app's pages). */
  banner: BannerService;
  dialogs: DialogService;
  bounce: BounceService;
  storage: KeyValueStore;
  credentials: CredentialStore;
  http: PageHttpClient;
  metrics: LayoutMetrics;
  analytics: AnalyticsLoader;
  wechat: WeChatSdk;
  qq: QqSdk;
  systemShare: SystemShare;
  im: ImClient;
  camera: Camera;
  picker: ImagePicker;
  viewer: ImageViewer;
  uploader: Uploader;
  recorder: AudioRecorder;
  player: AudioPlayer;
  appLoader: AppLoader;
  appStarter: AppStarter;
  dialer: Dialer;
}
