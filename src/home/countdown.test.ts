// The countdown ticker: one interval for all countdowns, running only while one does, and every shown
// value computed from its deadline (a tick that comes late shows the right time, not one step less).
import { describe, expect, test } from "vitest";
import type { PageTimers } from "../platform/timers.js";
import { countdownDisplay, createCountdowns, formatCountdown, type CountdownCell } from "./countdown.js";

function fakeTimers() {
  const running = new Map<number, () => void>();
  let next = 1;
  const timers: PageTimers = {
    setTimeout: () => next++,
    setInterval: (fn) => (running.set(next, fn), next++),
    clearTimeout: () => {},
    clearInterval: (id) => void (id !== undefined && running.delete(id)),
  };
  return { timers, running, fire: () => [...running.values()].forEach((fn) => fn()) };
}

const cell = (id: string, downTime: number, qEndTime: string): CountdownCell => ({
  id,
  downTime,
  qEndTime,
  display: countdownDisplay(downTime),
  registered: false,
});

describe("the ticker runs only while a countdown runs", () => {
  test.each([
    [
      "the last countdown unregistered",
      (c: ReturnType<typeof createCountdowns>, cells: CountdownCell[]) =>
        cells.forEach((x) => c.unregister(x)),
    ],
    ["every countdown past its announcement time", (c: ReturnType<typeof createCountdowns>) => c.dropPast()],
  ])("stops when %s, starts again on the next register", (_, end) => {
    let t = 1_000_000;
    const f = fakeTimers();
    const c = createCountdowns(f.timers, () => t);
    expect(c.ticking()).toBe(false);
    const cells = [cell("1", 5000, String((t + 5000) / 1000)), cell("2", 8000, String((t + 8000) / 1000))];
    c.register(cells);
    expect([c.ticking(), f.running.size]).toEqual([true, 1]);
    t += 9000;
    end(c, cells);
    f.fire();
    expect([c.ticking(), f.running.size]).toEqual([false, 0]);
    c.register([cell("3", 3000, String((t + 3000) / 1000))]);
    expect([c.ticking(), f.running.size]).toEqual([true, 1]);
  });

  test("a register with nothing to count starts no ticker", () => {
    const f = fakeTimers();
    const c = createCountdowns(f.timers, () => 0);
    c.register([]);
    expect(f.running.size).toBe(0);
  });
});

test("a late tick shows the time left to the deadline, not one step less than before", () => {
  let t = 50_000;
  const f = fakeTimers();
  const c = createCountdowns(f.timers, () => t);
  const x = cell("1", 65_000, "115");
  c.register([x]);
  t += 100;
  f.fire();
  expect(x.display.main.value + "." + x.display.cc.value).toBe("01:04.90");
  t += 30_000; // the page was hidden: no tick came meanwhile
  f.fire();
  const left = formatCountdown(65_000 - 30_100);
  expect([x.display.main.value, x.display.cc.value]).toEqual([left.main, left.cc]);
  expect(left.main).toBe("00:34");
});
