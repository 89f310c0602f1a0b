// Toasts of one window: a text for a time, or the busy indicator until closed.
import type { ToastService } from "../toast.js";

export function createToast(host: HTMLElement): ToastService & { dispose(): void } {
  let el: HTMLElement | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const close = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    el?.remove();
    el = null;
  };
  const put = (node: HTMLElement, ms: number) => {
    close();
    el = node;
    host.appendChild(node);
    if (ms > 0) timer = setTimeout(close, ms);
  };
  return {
    show(text, ms) {
      const node = document.createElement("div");
      node.className = "yg-toast";
      node.setAttribute("role", "status");
      node.dataset.ms = String(ms);
      node.textContent = text;
      put(node, ms);
    },
    showBusy(text) {
      const node = document.createElement("div");
      node.className = "yg-toast yg-toast-busy";
      node.setAttribute("role", "progressbar");
      node.setAttribute("aria-label", text || "加载中");
      node.dataset.ms = "0";
      const spinner = document.createElement("span");
      spinner.className = "yg-spinner";
      node.appendChild(spinner);
      if (text) {
        const label = document.createElement("span");
        label.className = "yg-toast-text";
        label.textContent = text;
        node.appendChild(label);
      }
      put(node, 0);
    },
    close,
    dispose: close,
  };
}
