// New versions of the installed app. The service worker of a new version waits; the app shows
// "发现新版本，点击更新" above every window and lets the new version take over only when the user
// taps it, then loads the new version. A page never reloads by itself, so an update can never cut
// into a payment, and the offer stays hidden while a dialog is open (the payment keeps one open
// while the user pays); a version that another tab let in keeps this page running until its tap.
import "./appUpdates.css";

/** What the update logic needs of the service-worker registration (workbox-window's `Workbox`). */
export interface UpdateSource {
  addEventListener(
    type: "waiting" | "controlling",
    listener: (e: { isUpdate?: boolean; isExternal?: boolean }) => void,
  ): void;
  messageSkipWaiting(): void;
  update(): Promise<unknown>;
}

interface UpdateHooks {
  /** Offer the update to the user. */
  offer(): void;
  /** Load the page anew, under the new version. */
  reload(): void;
}

export const UPDATE_TEXT = "发现新版本，点击更新";
export const UPDATING_TEXT = "正在更新…";

interface UpdateWatch {
  /** The user's tap: the waiting version takes over and the page loads it. */
  apply(): void;
}

/**
 * `controlledAtStart`: the page was already served by a worker when it started. A page that gets
 * its first worker runs the version it was loaded with, so that takeover needs no reload.
 */
export function watchUpdates(src: UpdateSource, hooks: UpdateHooks, controlledAtStart: boolean): UpdateWatch {
  let offered = false;
  let asked = false;
  let taken = false;
  const offer = () => {
    if (offered) return;
    offered = true;
    hooks.offer();
  };
  src.addEventListener("waiting", offer);
  src.addEventListener("controlling", () => {
    if (!controlledAtStart) return;
    if (asked) return hooks.reload();
    // Another tab let the new version in: this page keeps its own scripts until its user taps.
    taken = true;
    offer();
  });
  return {
    apply() {
      if (asked) return;
      asked = true;
      if (taken) hooks.reload();
      else src.messageSkipWaiting();
    },
  };
}

/** The prompt above every window of `mount`, announced to screen readers; `onTap` runs once. */
export function updatePrompt(mount: HTMLElement, onTap: () => void): { show(): void } {
  let bar: HTMLElement | null = null;
  return {
    show() {
      if (bar) return;
      bar = document.createElement("div");
      bar.className = "yg-update";
      bar.setAttribute("role", "status");
      const button = document.createElement("button");
      button.type = "button";
      button.textContent = UPDATE_TEXT;
      button.addEventListener("click", () => {
        if (button.disabled) return;
        button.disabled = true;
        button.textContent = UPDATING_TEXT;
        onTap();
      });
      bar.appendChild(button);
      mount.appendChild(bar);
    },
  };
}

/**
 * Registers the service worker of the app served under `base` and wires the prompt. The browser looks for a new
 * version on each start; a long-running app also looks whenever it comes back to the screen.
 */
export async function startAppUpdates(mount: HTMLElement, base: string): Promise<void> {
  if (!("serviceWorker" in navigator)) return;
  const { Workbox } = await import("workbox-window");
  const wb = new Workbox(`${base}serviceWorker.js`, { scope: base });
  // The prompt is answered only after the watch below exists: it shows on the watch's offer.
  const prompt = updatePrompt(mount, () => watch.apply());
  const watch: UpdateWatch = watchUpdates(
    wb,
    { offer: () => prompt.show(), reload: () => location.reload() },
    !!navigator.serviceWorker.controller,
  );
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") void wb.update().catch(() => undefined);
  });
  await wb.register().catch(() => undefined);
}
