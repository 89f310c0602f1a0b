// The app itself, started by the page's small entry (main.tsx).
import { bootWeb } from "./boot.js";

const mount = document.getElementById("app")!;
void bootWeb(mount);

/** How long after the page's load the service worker waits before it registers. */
const WORKER_DELAY_MS = 3000;

// The installed app's service worker, from production builds only. Its first install fetches every
// file of the app, so it waits until the first screen has had the network to itself: the page's
// load, a few seconds for the first screen's requests and pictures, then an idle moment.
if (import.meta.env.PROD) {
  // The app may start after the page's load (the entry waits for the first frame).
  const afterLoad = (fn: () => void) =>
    document.readyState === "complete" ? fn() : window.addEventListener("load", fn, { once: true });
  afterLoad(() => {
    setTimeout(() => {
      const start = () =>
        void import("./platform/web/appUpdates.js")
          .then((u) => u.startAppUpdates(mount, import.meta.env.BASE_URL))
          // Without its worker the app runs as it is; the next start tries again.
          .catch(() => undefined);
      if ("requestIdleCallback" in window) requestIdleCallback(start, { timeout: WORKER_DELAY_MS });
      else start();
    }, WORKER_DELAY_MS);
  });
}
