// The full-screen image viewer in a browser: the pictures side by side on a dark layer, swiped (or
// moved with the arrow keys) one at a time, with "n / total" above them. A tap, Escape or the back
// key closes it.
import type { ImageViewer } from "../media.js";
import "./viewer.css";

export function webViewer(
  host: () => HTMLElement = () => document.querySelector(".yg-app") ?? document.body,
): ImageViewer {
  let close: (() => void) | undefined;
  return {
    show(urls, index) {
      close?.();
      const list = urls.filter((u) => typeof u === "string" && u !== "");
      if (list.length === 0) return;
      let at = Math.max(0, Math.min(list.length - 1, Math.floor(index) || 0));
      const layer = document.createElement("div");
      layer.className = "yg-viewer";
      layer.setAttribute("role", "dialog");
      layer.setAttribute("aria-modal", "true");
      layer.setAttribute("aria-label", "查看图片");
      const count = document.createElement("div");
      count.className = "yg-viewer-count";
      const strip = document.createElement("div");
      strip.className = "yg-viewer-strip";
      for (const u of list) {
        const cell = document.createElement("div");
        cell.className = "yg-viewer-cell";
        const img = document.createElement("img");
        img.alt = "";
        img.src = u;
        cell.appendChild(img);
        strip.appendChild(cell);
      }
      layer.append(count, strip);
      host().appendChild(layer);
      const show = (i: number, smooth: boolean) => {
        at = Math.max(0, Math.min(list.length - 1, i));
        count.textContent = `${at + 1} / ${list.length}`;
        strip.scrollTo?.({ left: at * strip.clientWidth, behavior: smooth ? "smooth" : "auto" });
      };
      const onScroll = () => {
        const w = strip.clientWidth;
        if (w > 0) {
          at = Math.round(strip.scrollLeft / w);
          count.textContent = `${at + 1} / ${list.length}`;
        }
      };
      const onKey = (e: KeyboardEvent) => {
        if (e.key === "Escape") close?.();
        else if (e.key === "ArrowRight") show(at + 1, true);
        else if (e.key === "ArrowLeft") show(at - 1, true);
        else return;
        e.preventDefault();
        e.stopImmediatePropagation();
      };
      // The back key of a browser is its history: the app keeps one entry ahead, which a back takes;
      // the viewer takes that back for itself and puts the entry again.
      const onPop = (e: PopStateEvent) => {
        e.stopImmediatePropagation();
        history.pushState({ yg: true }, "");
        finish();
      };
      const finish = () => {
        window.removeEventListener("keydown", onKey, true);
        window.removeEventListener("popstate", onPop, true);
        layer.remove();
        close = undefined;
      };
      close = finish;
      strip.addEventListener("scroll", onScroll, { passive: true });
      layer.addEventListener("click", () => close?.());
      window.addEventListener("keydown", onKey, true);
      window.addEventListener("popstate", onPop, true);
      requestAnimationFrame(() => show(at, false));
      count.textContent = `${at + 1} / ${list.length}`;
    },
  };
}
