// Toasts of one window: a text for a time, or the busy indicator until closed.
import type { ToastService } from "../toast.js";

interface WindowToast {
  /** Shows a text for `ms` milliseconds on behalf of `owner` (0 or -1: until closed). */
  show(text: string, ms: number, owner?: object): void;
  showBusy(text?: string, owner?: object): void;
  /** Closes the shown toast, if `owner` showed it. */
  closeFor(owner: object): void;
  /** The toast service of one page of the window: what it shows is its own. */
  forPage(owner: object): ToastService;
  dispose(): void;
}

export function createToast(host: HTMLElement): WindowToast {
  // The text is read out from a region that stays in the window: screen readers announce changes of a
  // live region that already exists, and may miss one that arrives with its text.
  const live = document.createElement("div");
  live.className = "yg-sr-only yg-toast-live";
  live.setAttribute("role", "status");
  live.setAttribute("aria-live", "polite");
  host.appendChild(live);
  let el: HTMLElement | null = null;
  let shownBy: object | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const close = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    el?.remove();
    el = null;
    live.textContent = "";
    shownBy = undefined;
  };
  const put = (node: HTMLElement, ms: number, owner: object | undefined) => {
    close();
    el = node;
    shownBy = owner;
    host.appendChild(node);
    if (ms > 0) timer = setTimeout(close, ms);
  };
  const toast: WindowToast = {
    show(text, ms, owner) {
      const node = document.createElement("div");
      node.className = "yg-toast";
      node.setAttribute("aria-hidden", "true");
      node.dataset.ms = String(ms);
      node.textContent = text;
      put(node, ms, owner);
      live.textContent = text;
    },
    showBusy(text, owner) {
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
      put(node, 0, owner);
    },
    closeFor(owner) {
      if (el && shownBy === owner) close();
    },
    forPage: (owner) => ({
      show: (text, ms) => toast.show(text, ms, owner),
      showBusy: (text) => toast.showBusy(text, owner),
      close: () => toast.closeFor(owner),
    }),
    dispose() {
      close();
      live.remove();
    },
  };
  return toast;
}
