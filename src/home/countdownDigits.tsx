// The digits of a countdown cell of "即将揭晓": "mm:ss" (or "hh:mm:ss" from an hour on) and the
// hundredths in smaller type, every place running on the compositor to the countdown's deadline.
import { PLACES, RunningPlace, useTimelineEnd } from "../shell/ui/RunningDigits.js";
import type { CountdownDisplay } from "./countdown.js";

export function CountdownDigits({ display }: { display: CountdownDisplay }) {
  const end = useTimelineEnd(display.left, display.deadline.value);
  const stopped = display.stopped.value;
  const at = { end, stopped };
  return (
    <span class="home-countdown-digits yg-num" aria-hidden="true">
      {display.long.value && (
        <>
          <RunningPlace place={PLACES.hours} {...at} />:
        </>
      )}
      <RunningPlace place={PLACES.tenMinutes} {...at} />
      <RunningPlace place={PLACES.minutes} {...at} />:
      <RunningPlace place={PLACES.tenSeconds} {...at} />
      <RunningPlace place={PLACES.seconds} {...at} />.
      <small>
        <RunningPlace place={PLACES.tenths} {...at} />
        <RunningPlace place={PLACES.hundredths} {...at} />
      </small>
    </span>
  );
}
