// The page's entry: the style of the first screen, and the app. When the page came with the first
// screen drawn by the shop service, the app's code is asked for once that has been painted: nothing
// of it is needed to show the first goods, and on a slow link its download would share the wire
// with them, its start hold back their paint. Otherwise (a kept page, a service that drew nothing)
// the app starts at once.
import "./styles/app.css";
// The home tab's own style is part of the first screen the service draws.
import "./home/home.css";
import { SERVED_SCREEN_ID } from "./platform/windows.js";
import { importWithRetry } from "./shell/moduleRetry.js";
import { keepServedTaps } from "./shell/servedTaps.js";

/** The longest the app waits for the page's first paint (a page opened out of sight has none). */
const FIRST_PAINT_WAIT_MS = 300;
/** The longest wait before the app's code is asked for again after it failed to arrive. */
const RETRY_MAX_MS = 10_000;

/**
 * Starts the app; code that does not arrive (the network gone a moment after the page) is asked for
 * again, sooner once the phone says it is back online. The first screen stays meanwhile.
 */
const start = (wait = 1000) =>
  void importWithRetry(() => import("./app.js")).catch(() => {
    let again = false;
    const retry = () => {
      if (again) return;
      again = true;
      window.removeEventListener("online", retry);
      start(Math.min(wait * 2, RETRY_MAX_MS));
    };
    window.addEventListener("online", retry);
    setTimeout(retry, wait);
  });

/**
 * Runs `fn` once the page's first contentful paint is on the screen (as the browser reports it), or
 * after the frame that paints it where the browser reports no paints; after a while at the latest.
 */
function afterFirstPaint(fn: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  setTimeout(once, FIRST_PAINT_WAIT_MS);
  if (PerformanceObserver.supportedEntryTypes?.includes("paint"))
    new PerformanceObserver((list, watch) => {
      if (!list.getEntriesByName("first-contentful-paint").length) return;
      watch.disconnect();
      once();
    }).observe({ type: "paint", buffered: true });
  else requestAnimationFrame(() => setTimeout(once, 0));
}

if (document.getElementById(SERVED_SCREEN_ID)) {
  keepServedTaps(document);
  afterFirstPaint(() => start());
} else start();
