// A hold on an element: the action runs when the finger stays down, without moving, for `ms`; the
// tap that ends such a hold does nothing else.
import type { PageTimers } from "../platform/timers.js";

const SLOP_PX = 8;

export function longPress(timers: PageTimers, ms: number, action: () => void) {
  let timer: ReturnType<PageTimers["setTimeout"]> | undefined;
  let start: { x: number; y: number } | undefined;
  let fired = false;
  const cancel = () => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
  };
  return {
    onPointerDown(e: PointerEvent) {
      cancel();
      fired = false;
      start = { x: e.clientX, y: e.clientY };
      timer = timers.setTimeout(() => {
        timer = undefined;
        fired = true;
        action();
      }, ms);
    },
    onPointerMove(e: PointerEvent) {
      if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    /** Whether the click that follows belongs to a hold that has run its action. */
    held() {
      const was = fired;
      fired = false;
      return was;
    },
  };
}
