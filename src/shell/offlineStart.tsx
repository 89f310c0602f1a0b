// The app started without a network: instead of a bare toast on an empty screen, the app's logo, the
// network notice and a button to try again; the app starts by itself once the network is back. Part
// of the entry (with no network, no further code could be loaded).
import type { PageContext } from "../platform/page.js";
import { NO_NETWORK } from "./shellMessages.js";
import { render } from "preact";
import "./offlineStart.css";

const RETRY = "重试";

/** Whether the device reports a network (an unreadable report counts as one). */
export function hasNetwork(ctx: PageContext): boolean {
  try {
    const info = JSON.parse(ctx.platform.device.connectionStatus()) as { connectStatus?: unknown };
    return Number(info.connectStatus) !== -1;
  } catch {
    return true;
  }
}

/** Shows the offline screen in the root page until the network is there, then runs `start` once. */
export function waitForNetwork(ctx: PageContext, start: () => void): void {
  const { platform } = ctx;
  let started = false;
  const go = () => {
    if (started || ctx.closed) return;
    started = true;
    stop();
    render(null, box);
    box.remove();
    platform.toast.close();
    start();
  };
  // The screen says it already; a tap while still offline says it again for a moment.
  const retry = () => (hasNetwork(ctx) ? go() : platform.toast.show(NO_NETWORK, 2000));
  const box = document.createElement("div");
  ctx.root.appendChild(box);
  ctx.onClose(() => render(null, box));
  render(
    <div class="yg-offline" role="alert">
      <div class="yg-offline-brand" aria-hidden="true">
        <span class="yg-offline-logo">星</span>
        <span class="yg-offline-name">星盒云购</span>
      </div>
      <p class="yg-offline-text">{NO_NETWORK}</p>
      <button type="button" class="yg-offline-retry" onClick={retry}>
        {RETRY}
      </button>
    </div>,
    box,
  );
  const stop = platform.device.onConnection((online) => online && go());
  ctx.onClose(stop);
  platform.windows.firstScreenDrawn();
}
