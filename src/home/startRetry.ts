// A home tab whose first load failed (the service down, the network gone) says so and starts again:
// at once on a tap, a pull or the network coming back, and by itself after a back-off, so that a tab
// started while the service was down fills once it is back.
import { signal } from "@preact/signals";
import type { PageContext } from "../platform/page.js";

const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 60_000;
export const LOAD_FAILED = "加载失败，点击重试";

/** The tries so far, handed over from the instance that started this one. */
function triesOf(ctx: PageContext): number {
  const h = ctx.handover;
  if (!h || typeof h !== "object" || Array.isArray(h)) return 0;
  const n = (h as { startTries?: unknown }).startTries;
  return typeof n === "number" && Number.isInteger(n) && n > 0 ? n : 0;
}

export function createStartRetry(ctx: PageContext) {
  const tries = triesOf(ctx);
  const failed = signal(false);
  /** Starts the pane anew: its start sends every first request again. */
  const retry = () => {
    if (!ctx.closed) ctx.restart({ startTries: tries + 1 });
  };
  return {
    failed,
    /** The start failed: show the row, and try again after the back-off or when the network is back. */
    fail(): void {
      if (failed.value || ctx.closed) return;
      failed.value = true;
      // The row says so on the app's own screen: the page's drawing of the first goods goes.
      ctx.platform.windows.firstScreenDrawn();
      ctx.timers.setTimeout(retry, Math.min(RETRY_FIRST_MS * 2 ** tries, RETRY_MAX_MS));
      ctx.onClose(ctx.platform.device.onConnection((online) => online && retry()));
    },
    retry,
  };
}
