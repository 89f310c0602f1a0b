// A hold on an element: the action runs when the finger stays down, without moving, for `ms`; the
// tap that ends such a hold does nothing else. A press that moves farther than `SLOP_PX` is a
// scroll: neither a hold nor a tap.
import type { PageTimers } from "../platform/timers.js";

const SLOP_PX = 10;

export function longPress(timers: PageTimers, ms: number, action: () => void) {
  let timer: ReturnType<PageTimers["setTimeout"]> | undefined;
  let start: { x: number; y: number } | undefined;
  let fired = false;
  let moved = false;
  const cancel = () => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
  };
  return {
    onPointerDown(e: PointerEvent) {
      cancel();
      fired = false;
      moved = false;
      start = { x: e.clientX, y: e.clientY };
      timer = timers.setTimeout(() => {
        timer = undefined;
        fired = true;
        action();
      }, ms);
    },
    onPointerMove(e: PointerEvent) {
      if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > SLOP_PX) {
        moved = true;
        cancel();
      }
    },
    onPointerUp(e: PointerEvent) {
      // The last move may come with the lift only.
      if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > SLOP_PX) moved = true;
      cancel();
    },
    onPointerCancel() {
      // The browser took the press for a scroll.
      moved = true;
      cancel();
    },
    onPointerLeave: cancel,
    /** Whether the click that follows belongs to a hold that has run its action, or to a scroll. */
    held() {
      const was = fired || moved;
      fired = false;
      moved = false;
      return was;
    },
  };
}
