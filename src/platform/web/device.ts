// Device information in a browser, and the layout metrics read from the real geometry.
import type { DeviceInfo } from "../device.js";
import type { LayoutMetrics } from "../metrics.js";

/** What browsers tell of the connection (the Network Information API, where there is one). */
interface NetworkInformation extends EventTarget {
  /**
   * Both are optional because browsers differ in what they tell; a missing value counts as no
   * hint.
   */
  saveData?: boolean;
  effectiveType?: string;
}

const SLOW = new Set(["slow-2g", "2g", "3g"]);

export function browserDevice(): DeviceInfo {
  const connection = () => (navigator as { connection?: NetworkInformation }).connection;
  return {
    // Only an explicit `false` counts as offline, answered as the text {"connectStatus":-1};
    // anything else gives 1.
    connectionStatus: () => JSON.stringify({ connectStatus: navigator.onLine === false ? -1 : 1 }),
    // The two listeners are kept in constants because removing them needs the same function
    // objects. Nothing is reported at the start, only changes.
    onConnection: (fn) => {
      const on = () => fn(true);
      const off = () => fn(false);
      window.addEventListener("online", on);
      window.addEventListener("offline", off);
      return () => {
        window.removeEventListener("online", on);
        window.removeEventListener("offline", off);
      };
    },
    platformName: () => {
      const ua = navigator.userAgent;
      // An agent that names neither system falls through to "web".
      if (/iPhone|iPad|iPod/i.test(ua)) return "ios";
      if (/Android/i.test(ua)) return "android";
      return "web";
    },
    saveDataHint: () => {
      const c = connection();
      // Without connection information the type becomes "", which is not in `SLOW`, so the answer
      // is false. A "4g" connection gives true only when the user asked to save data.
      return c?.saveData === true || SLOW.has(c?.effectiveType ?? "");
    },
    onSaveDataHint: (fn) => {
      const c = connection();
      // The caller gets a function to call in either case, even where there is nothing to
      // unsubscribe from.
      if (!c || typeof c.addEventListener !== "function") return () => {};
      c.addEventListener("change", fn);
      return () => c.removeEventListener("change", fn);
    },
    visible: () => document.visibilityState !== "hidden",
    onVisibility: (fn) => {
      const on = () => fn(document.visibilityState !== "hidden");
      document.addEventListener("visibilitychange", on);
      return () => document.removeEventListener("visibilitychange", on);
    },
    launchParam: (name) => new URLSearchParams(location.search).get(name) ?? "",
  };
}

export function domMetrics(): LayoutMetrics {
  return {
    height: (el) => el.getBoundingClientRect().height,
    width: (el) => el.getBoundingClientRect().width,
    scrollTop: (el) => el.scrollTop,
    scrollHeight: (el) => el.scrollHeight,
    clientHeight: (el) => el.clientHeight,
    // Reading sizes inside a page out of view would make the browser lay it out for nothing.
    rendered: (el) => (typeof el.checkVisibility === "function" ? el.checkVisibility() : true),
    // Both tops are measured from the viewport, so adding the scrolled distance gives a position
    // that scrolling does not change: an element at 40 in an ancestor at 100 that is scrolled by
    // 300 lies at 240.
    offsetTop: (el, ancestor) =>
      el.getBoundingClientRect().top - ancestor.getBoundingClientRect().top + ancestor.scrollTop,
    // `||` also passes over a width of 0, as an app element that is not laid out reports, and
    // takes the window's width.
    windowWidth: () => document.getElementById("app")?.clientWidth || window.innerWidth,
    viewportHeight: () => window.innerHeight,
  };
}
