// Device information in a browser, and the layout metrics read from the real geometry.
import type { DeviceInfo } from "../device.js";
import type { LayoutMetrics } from "../metrics.js";

export function browserDevice(): DeviceInfo {
  return {
    connectionStatus: () => JSON.stringify({ connectStatus: navigator.onLine === false ? -1 : 1 }),
    platformName: () => {
      const ua = navigator.userAgent;
      if (/iPhone|iPad|iPod/i.test(ua)) return "ios";
      if (/Android/i.test(ua)) return "android";
      return "web";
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
    windowWidth: () => document.getElementById("app")?.clientWidth || window.innerWidth,
  };
}
