// Starts the app on the web platform.
import { loadPage } from "./shell/pages.js";
import { NO_NETWORK } from "./shell/messages.js";
import type { WeChatSdk } from "./platform/wechat.js";
import { scriptAnalytics } from "./platform/web/analytics.js";
import { browserDevice, domMetrics } from "./platform/web/device.js";
import { fetchHttpClient } from "./platform/web/http.js";
import { webImagePicker } from "./platform/web/picker.js";
import { Runtime, type RuntimeServices } from "./platform/web/runtime.js";
import { localKeyValueStore, openCredentialStore } from "./platform/web/storage.js";
import { unavailableKinds } from "./platform/web/unavailable.js";
import { webApps } from "./platform/web/apps.js";
import { webUploader } from "./platform/web/uploader.js";
import { webWeChat } from "./platform/web/wechat.js";

/** Browser storage key of the development setting: a scripted, installed WeChat (JSON of its answers). */
export const DEV_WECHAT_KEY = "yg-dev-wechat";

async function weChat(): Promise<WeChatSdk> {
  // Development builds only: production builds drop this branch and its module.
  if (import.meta.env.DEV) {
    const script = globalThis.localStorage?.getItem(DEV_WECHAT_KEY);
    if (script) {
      const { scriptedWeChat } = await import("./platform/web/wechatScript.js");
      let answers = {};
      try {
        answers = JSON.parse(script) as object;
      } catch {
        /* "1" or any text: the default answers */
      }
      return scriptedWeChat(answers);
    }
  }
  return webWeChat();
}

export async function bootWeb(mount: HTMLElement, over: Partial<RuntimeServices> = {}): Promise<Runtime> {
  const services: RuntimeServices = {
    loader: loadPage,
    storage: localKeyValueStore(),
    credentials: over.credentials ?? (await openCredentialStore()),
    http: fetchHttpClient(),
    device: browserDevice(),
    metrics: domMetrics(),
    analytics: scriptAnalytics(),
    kinds: {
      ...unavailableKinds(),
      ...webApps(),
      wechat: await weChat(),
      picker: webImagePicker(),
      uploader: webUploader(),
    },
    useHistory: true,
    loadFailure: { text: NO_NETWORK, keep: ["root", "index"] },
    ...over,
  };
  const rt = new Runtime(mount, services);
  rt.boot("root", "root");
  return rt;
}
