// The notice banner in a browser: one element above every window of the app.
import type { BannerService } from "../banner.js";

export function createBanner(mount: HTMLElement): BannerService & { dispose(): void } {
  let el: HTMLElement | null = null;
  const hide = () => {
    el?.remove();
    el = null;
  };
  return {
    show(text, kind, onTap) {
      hide();
      const node = document.createElement("button");
      node.type = "button";
      node.className = `yg-banner ${kind}`;
      node.setAttribute("role", "alert");
      node.textContent = text;
      node.addEventListener("click", () => {
        hide();
        onTap();
      });
      el = node;
      mount.appendChild(node);
    },
    hide,
    dispose: hide,
  };
}
