// Starts the app on the web platform.
import { loadPage } from "./shell/pages.js";
import { scriptAnalytics } from "./platform/web/analytics.js";
import { browserDevice, domMetrics } from "./platform/web/device.js";
import { fetchHttpClient } from "./platform/web/http.js";
import { Runtime, type RuntimeServices } from "./platform/web/runtime.js";
import { localKeyValueStore, openCredentialStore } from "./platform/web/storage.js";
import { unavailableKinds } from "./platform/web/unavailable.js";
import { webApps } from "./platform/web/apps.js";

export async function bootWeb(mount: HTMLElement, over: Partial<RuntimeServices> = {}): Promise<Runtime> {
  const services: RuntimeServices = {
    loader: loadPage,
    storage: localKeyValueStore(),
    credentials: over.credentials ?? (await openCredentialStore()),
    http: fetchHttpClient(),
    device: browserDevice(),
    metrics: domMetrics(),
    analytics: scriptAnalytics(),
    kinds: { ...unavailableKinds(), ...webApps() },
    useHistory: true,
    ...over,
  };
  const rt = new Runtime(mount, services);
  rt.boot("root", "root");
  return rt;
}
