// The countdown of a cell of "即将揭晓": its label and digits, "mm:ss" (or "hh:mm:ss" from an hour on)
// and the hundredths in smaller type, every place running on the compositor to the deadline. Screen
// readers get the spoken label, in whole seconds.
import { RunningClock, useLabel, useTimelineEnd } from "../shell/ui/RunningDigits.js";
import type { CountdownDisplay } from "./countdown.js";

export function CountdownDigits({ display }: { display: CountdownDisplay }) {
  const end = useTimelineEnd(display.left, [display, display.deadline.value]);
  const stopped = display.stopped.value;
  return (
    <span class="home-countdown-digits yg-num" aria-hidden="true">
      <RunningClock
        end={end}
        stopped={stopped}
        hours={display.long.value}
        place={(name, digits) => (name === "hundredths" ? <small>{digits}</small> : digits)}
        mark={(m) => m}
      />
    </span>
  );
}

export function CountdownBox({ display }: { display: CountdownDisplay }) {
  const box = useLabel<HTMLDivElement>(display.spoken);
  return (
    <div class="home-countdown" role="timer" ref={box}>
      <span class="home-countdown-label" aria-hidden="true">
        揭晓倒计时
      </span>
      <CountdownDigits display={display} />
    </div>
  );
}
