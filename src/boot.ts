// Starts the app on the web platform.
import { loadPage } from "./shell/pages.js";
import type { QqSdk } from "./platform/qq.js";
import { NO_NETWORK } from "./shell/shellMessages.js";
import type { WeChatSdk } from "./platform/wechat.js";
import { scriptAnalytics } from "./platform/web/analytics.js";
import { browserDevice, domMetrics } from "./platform/web/device.js";
import { fetchHttpClient } from "./platform/web/http.js";
import { webImagePicker } from "./platform/web/picker.js";
import { Runtime, type RuntimeServices } from "./platform/web/runtime.js";
import { localKeyValueStore, openCredentialStore, openingCredentialStore } from "./platform/web/storage.js";
import { browserDialer } from "./platform/web/unavailable.js";
import { webApps } from "./platform/web/apps.js";
import { lazyPlayer, lazyRecorder, lazyUploader, lazyViewer } from "./platform/web/lazyMedia.js";
import { webCamera } from "./platform/web/camera.js";
import { webWeChat } from "./platform/web/wechat.js";
import { webQq } from "./platform/web/qq.js";
import { webSystemShare } from "./platform/web/systemShare.js";
import { lazyIm } from "./platform/web/imLazy.js";
import { readSettings } from "./service/settings.js";
import { earlyHttpClient, type EarlyHttpClient } from "./platform/web/earlyHttp.js";
import { AJAX_TIMEOUT, MAX_REPLY_BYTES, requestFields } from "./service/ajax.js";
import { createCacheUtil } from "./service/storageRegistry.js";
import { startRequests } from "./service/contract/firstScreen.js";
import { takeInPageReplies } from "./service/inPageReplies.js";
import { createServerClock } from "./service/serverClock.js";
import type { KeyValueStore } from "./platform/storage.js";
import { SERVED_SCREEN_ID } from "./platform/windows.js";

/** Browser storage key of the development setting: a scripted, installed WeChat (JSON of its answers). */
export const DEV_WECHAT_KEY = "yg-dev-wechat";
/** Browser storage key of the development setting: a scripted, installed QQ (JSON of its answers). */
export const DEV_QQ_KEY = "yg-dev-qq";

/** The answers a development setting scripts: "1" or any text that is not a JSON object gives the defaults. */
function devAnswers(text: string): object {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === "object" ? v : {};
  } catch {
    return {};
  }
}

/** The WeChat layer of this build: scripted in a development build when its setting is there. */
export async function weChat(): Promise<WeChatSdk> {
  // Development builds only: production builds drop this branch and its module.
  if (import.meta.env.DEV) {
    const script = globalThis.localStorage?.getItem(DEV_WECHAT_KEY);
    if (script) {
      const { scriptedWeChat } = await import("./platform/web/wechatScript.js");
      return scriptedWeChat(devAnswers(script));
    }
  }
  return webWeChat();
}

/** The QQ layer of this build: scripted in a development build when its setting is there. */
export async function qq(): Promise<QqSdk> {
  // Development builds only, as for WeChat.
  if (import.meta.env.DEV) {
    const script = globalThis.localStorage?.getItem(DEV_QQ_KEY);
    if (script) {
      const { scriptedQq } = await import("./platform/web/qqScript.js");
      return scriptedQq(devAnswers(script));
    }
  }
  return webQq();
}

/**
 * The home tab's first requests, sent before any window is built: their replies travel while the
 * first screen's code runs, instead of after it. Those the service wrote into the page are taken
 * from there, asked for when the page was. Nothing goes out without a network: the app then starts
 * on its offline screen, and the home tab asks for itself once it is back.
 */
function sendFirstRequests(http: EarlyHttpClient, storage: KeyValueStore): boolean {
  if (globalThis.navigator?.onLine === false) return false;
  const cache = createCacheUtil(storage);
  const root = readSettings().server_path;
  const inPage = takeInPageReplies(document, createServerClock(cache).now());
  const sameFields = (a: Record<string, string>, b: Record<string, string>) =>
    Object.keys(a).length === Object.keys(b).length && Object.entries(a).every(([k, v]) => b[k] === v);
  for (const r of startRequests) {
    const fields = requestFields(r.data, cache);
    const { token: _token, ...asked } = fields;
    const given = inPage.find((p) => p.path === r.path && sameFields(p.fields, asked));
    if (given) http.answered(root + r.path, fields, given.text, performance.timeOrigin);
    else http.sendEarly(root + r.path, fields, AJAX_TIMEOUT, MAX_REPLY_BYTES);
  }
  return inPage.length > 0;
}

/**
 * The first screen the service drew into the page stands while its replies are fresh (the app takes
 * it out once it has drawn its own). Without fresh replies (a page kept from long ago) it may show
 * what has changed since, and goes at once.
 */
function dropStaleServedScreen(fresh: boolean): void {
  if (!fresh) document.getElementById(SERVED_SCREEN_ID)?.remove();
}

export async function bootWeb(mount: HTMLElement, over: Partial<RuntimeServices> = {}): Promise<Runtime> {
  const storage = localKeyValueStore();
  const http = earlyHttpClient(fetchHttpClient());
  if (!over.http) dropStaleServedScreen(sendFirstRequests(http, storage));
  const services: RuntimeServices = {
    loader: loadPage,
    storage,
    // The store opens while the first screen is built: its database and key take a while.
    credentials: over.credentials ?? openingCredentialStore(openCredentialStore()),
    http,
    device: browserDevice(),
    metrics: domMetrics(),
    analytics: scriptAnalytics(),
    // Every kind of this build is its own: none of the stand-ins for a missing one is needed.
    kinds: {
      ...webApps(),
      dialer: browserDialer,
      wechat: await weChat(),
      qq: await qq(),
      systemShare: webSystemShare(),
      picker: webImagePicker(),
      camera: webCamera(),
      viewer: lazyViewer(async () => (await import("./platform/web/viewer.js")).webViewer()),
      uploader: lazyUploader(async () => (await import("./platform/web/uploader.js")).webUploader()),
      recorder: lazyRecorder(async () => (await import("./platform/web/audio.js")).webRecorder()),
      player: lazyPlayer(async () => (await import("./platform/web/audio.js")).webPlayer()),
      im: lazyIm(async () => {
        const { createWebIm } = await import("./platform/web/im.js");
        const { webAlert } = await import("./platform/web/alert.js");
        const s = readSettings();
        return createWebIm({
          wsUrl: s.chat_ws,
          domain: s.chat_domain,
          store: localKeyValueStore(),
          alert: webAlert,
        });
      }),
    },
    useHistory: true,
    loadFailure: { text: NO_NETWORK, keep: ["root", "index"] },
    ...over,
  };
  const rt = new Runtime(mount, services);
  rt.boot("root", "root");
  return rt;
}
