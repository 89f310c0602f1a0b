// The countdowns' timers: the digits run by themselves, so the page wakes only for the spoken labels
// (once a second, while a countdown runs), at a group's deadline (its periods are due then) and when a
// group falls under an hour (the hours go). Everything shown is computed from the deadline.
import { describe, expect, test } from "vitest";
import type { PageTimers } from "../platform/timers.js";
import { countdownDisplay, createCountdowns, type CountdownCell } from "./countdown.js";

/** Page timers on a clock of their own that runs only when told to. */
function fakeClock(start = 1_000_000) {
  let t = start;
  let next = 1;
  const jobs = new Map<number, { at: number; every?: number; fn: () => void }>();
  const drop = (id: number | undefined) => void (id !== undefined && jobs.delete(id));
  const timers: PageTimers = {
    setTimeout: (fn, ms) => (jobs.set(next, { at: t + ms, fn }), next++),
    setInterval: (fn, ms) => (jobs.set(next, { at: t + ms, every: ms, fn }), next++),
    clearTimeout: drop,
    clearInterval: drop,
  };
  return {
    timers,
    now: () => t,
    /** Moves the clock on, running every timer due on the way, in time order. */
    advance(ms: number) {
      const end = t + ms;
      for (;;) {
        const due = [...jobs].filter(([, j]) => j.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        const [id, job] = due;
        t = Math.max(t, job.at);
        if (job.every) job.at = t + job.every;
        else jobs.delete(id);
        job.fn();
      }
      t = end;
    },
    /** Moves the clock on without running anything, as for a page that was hidden. */
    skip: (ms: number) => void (t += ms),
    intervals: () => [...jobs.values()].filter((j) => j.every).length,
    timeouts: () => [...jobs.values()].filter((j) => !j.every).length,
  };
}

const cell = (id: string, downTime: number, qEndTime: string): CountdownCell => ({
  id,
  downTime,
  qEndTime,
  display: countdownDisplay(downTime),
  registered: false,
});
const endingIn = (clock: { now: () => number }, ms: number) => String((clock.now() + ms) / 1000);

describe("the ticker runs only while a countdown runs", () => {
  test.each([
    [
      "the last countdown unregistered",
      (c: ReturnType<typeof createCountdowns>, cells: CountdownCell[]) =>
        cells.forEach((x) => c.unregister(x)),
    ],
    ["every countdown past its announcement time", (c: ReturnType<typeof createCountdowns>) => c.dropPast()],
  ])("stops when %s, with its timeouts; starts again on the next register", (_, end) => {
    const k = fakeClock();
    const c = createCountdowns(k.timers, k.now);
    expect(c.ticking()).toBe(false);
    const cells = [cell("1", 5000, endingIn(k, 5000)), cell("2", 8000, endingIn(k, 8000))];
    c.register(cells);
    expect([c.ticking(), k.intervals(), k.timeouts()]).toEqual([true, 1, 2]);
    k.skip(9000);
    end(c, cells);
    k.advance(1000);
    expect([c.ticking(), k.intervals(), k.timeouts()]).toEqual([false, 0, 0]);
    c.register([cell("3", 3000, endingIn(k, 3000))]);
    expect([c.ticking(), k.intervals()]).toEqual([true, 1]);
  });

  test("a register with nothing to count starts no ticker", () => {
    const k = fakeClock();
    const c = createCountdowns(k.timers, k.now);
    c.register([]);
    expect([k.intervals(), k.timeouts()]).toEqual([0, 0]);
  });
});

describe("the page wakes when something changes", () => {
  test("a period is due at its deadline, not at the next label", () => {
    const k = fakeClock();
    const c = createCountdowns(k.timers, k.now);
    c.register([cell("1", 1500, endingIn(k, 1500))]);
    k.advance(1499);
    expect(c.due()).toBe(false);
    k.advance(1);
    expect(c.due()).toBe(true);
    expect(c.takePending()).toEqual(["1"]);
  });

  test("the hours go the moment less than an hour is left", () => {
    const k = fakeClock();
    const c = createCountdowns(k.timers, k.now);
    const x = cell("1", 3600_000 + 500, endingIn(k, 3600_000 + 500));
    c.register([x]);
    expect(x.display.long.value).toBe(true);
    k.advance(500); // an hour exactly is still "01:00:00.00"
    expect(x.display.long.value).toBe(true);
    k.advance(1);
    expect(x.display.long.value).toBe(false);
  });

  test("the label says the time left to the deadline, however late the ticker comes", () => {
    const k = fakeClock(50_000);
    const c = createCountdowns(k.timers, k.now);
    const x = cell("1", 65_000, "115");
    c.register([x]);
    k.advance(1000);
    expect(x.display.spoken.value).toBe("揭晓倒计时 1分4秒");
    k.skip(30_000); // the page was hidden: no tick came meanwhile
    k.advance(100);
    expect(x.display.spoken.value).toBe("揭晓倒计时 34秒");
    expect(x.display.left()).toBe(65_000 - 31_100);
  });
});

describe("the groups", () => {
  test("a countdown joining a group runs to the group's deadline", () => {
    const k = fakeClock();
    const c = createCountdowns(k.timers, k.now);
    const a = cell("1", 9000, "2000");
    c.register([a]);
    k.advance(300);
    const b = cell("2", 9500, "2000");
    c.register([b]);
    expect([a.display.left(), b.display.left()]).toEqual([8700, 8700]);
    expect(b.display.deadline.value).toBe(a.display.deadline.value);
  });

  test("a group dropped before zero stands still where it was; one at zero stays at zero", () => {
    const k = fakeClock();
    const c = createCountdowns(k.timers, k.now);
    // The phone's clock passes the announcement time 7 s before the countdown ends.
    const early = cell("1", 10_000, endingIn(k, 3000));
    const done = cell("2", 2000, endingIn(k, 2000));
    c.register([early, done]);
    k.advance(3000);
    c.dropPast();
    expect(early.display.stopped.value).toBe(7000);
    expect(done.display.stopped.value).toBeUndefined();
    expect(c.count()).toBe(0);
    expect(c.takePending().sort()).toEqual(["1", "2"]);
  });
});
