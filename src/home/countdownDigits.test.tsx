// The countdown cell's digits: the format, and places that run to the deadline together, read as the
// browser draws them.
import { render } from "preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { shownDigits } from "../testing/shownDigits.js";
import { countdownDisplay, type CountdownDisplay } from "./countdown.js";
import { CountdownDigits } from "./countdownDigits.js";

let root: HTMLElement;
beforeEach(() => {
  // Only the clocks are faked, timers stay real. Advancing them moves Date.now, from which a
  // running display computes left().
  vi.useFakeTimers({ toFake: ["Date", "performance"], now: 1_000_000 });
  root = document.createElement("div");
  document.body.append(root);
});
afterEach(() => {
  // Unmounting comes first, so the component's cleanup runs while its root is still in the page
  // and the clock is still the fake one.
  render(null, root);
  root.remove();
  vi.useRealTimers();
});

const show = (display: CountdownDisplay) => {
  render(<CountdownDigits display={display} />, root);
  // Returns a reader, not a value: each call reads the digits as they stand at that moment.
  return () => shownDigits(root.querySelector(".home-countdown-digits")!);
};
/** A display running to `ms` from now, as a registered countdown does. */
const running = (ms: number) => {
  const d = countdownDisplay(ms);
  // Without this call left() would stay at `ms` however far the clock moves.
  d.run(Date.now() + ms, Date.now);
  return d;
};

describe("countdown format", () => {
  // Hundredths are cut, not rounded: 65432 ms is 1 min 5 s 432 ms and shows .43, and 9 ms shows
  // .00. The hours wrap at 24, so 25 hours and a second show 01:00:01.
  test.each([
    [65432, "01:05.43"],
    [3723450, "01:02:03.45"],
    [59999, "00:59.99"],
    [3600000, "01:00:00.00"],
    [9, "00:00.00"],
    [25 * 3600000 + 1000, "01:00:01.00"],
  ])("%i ms shows %s", (ms, shown) => {
    expect(show(running(ms))()).toBe(shown);
  });

  test("the hundredths are the smaller type; the digits are drawn, not text, and hidden from readers", () => {
    show(running(65432));
    const digits = root.querySelector(".home-countdown-digits")!;
    expect(shownDigits(digits.querySelector("small")!)).toBe("43");
    // Under an hour only the separators are text: one colon and the point.
    expect(digits.textContent).toBe(":.");
    expect(digits.getAttribute("aria-hidden")).toBe("true");
  });
});

describe("running", () => {
  test("every place changes at once at a wrap: no second late against its hundredths", () => {
    const shown = show(running(61_005));
    // Times since the start, not steps. At 1005 ms exactly 60000 ms are left, 01:00.00; one
    // millisecond later 59999 are left, so minutes, seconds and hundredths must all change
    // together to 00:59.99.
    const at: [number, string][] = [
      [0, "01:01.00"],
      [6, "01:00.99"],
      [999, "01:00.00"],
      [1005, "01:00.00"],
      [1006, "00:59.99"],
      [1016, "00:59.98"],
      [11_006, "00:49.99"],
    ];
    let t = 0;
    for (const [ms, text] of at) {
      vi.advanceTimersByTime(ms - t);
      t = ms;
      expect([ms, shown()]).toEqual([ms, text]);
    }
  });

  test("at its end it stays at zero", () => {
    const shown = show(running(1234));
    vi.advanceTimersByTime(1234);
    expect(shown()).toBe("00:00.00");
    vi.advanceTimersByTime(60_000);
    expect(shown()).toBe("00:00.00");
  });

  test("stopped early, it stands still where it was", () => {
    const d = running(10_000);
    const shown = show(d);
    vi.advanceTimersByTime(2877);
    d.stopped.value = 10_000 - 2877;
    // Rendering again draws the stop at once, without waiting for a scheduled update; 7123 ms left
    // is 00:07.12.
    render(<CountdownDigits display={d} />, root);
    expect(shown()).toBe("00:07.12");
    vi.advanceTimersByTime(5000);
    expect(shown()).toBe("00:07.12");
  });

  test("losing its hours keeps the phase of the other places", () => {
    const d = running(3600_000 + 250);
    const shown = show(d);
    expect(shown()).toBe("01:00:00.25");
    vi.advanceTimersByTime(260);
    // No ticker runs here, so the test drops the hours itself: 3600250 - 260 leaves 3599990 ms,
    // which is 59:59.99.
    d.long.value = false;
    render(<CountdownDigits display={d} />, root);
    expect(shown()).toBe("59:59.99");
  });
});
