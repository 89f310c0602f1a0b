// Countdowns to the announcement of sold-out periods, grouped by announcement time, and the list of
// periods whose result is due. The digits run on the compositor; the page wakes once a second for the
// spoken labels and at each group's deadline, when its periods become due.
import { batch, signal, type Signal } from "@preact/signals";
import type { PageTimers } from "../platform/timers.js";
import { SPOKEN_MS, spokenCountdown } from "../shell/format.js";

const HOUR = 60 * 60 * 1000;

/**
 * What a countdown cell shows. The digits run by themselves to the deadline (see RunningDigits); the
 * page touches them only when the format loses its hours, when the countdown stops early, and for the
 * spoken label once a second.
 */
export interface CountdownDisplay {
  /** Milliseconds left at this moment (the starting value until the countdown is registered). */
  left(): number;
  /** The deadline on the countdown's clock, once registered: the digits take their phase from it. */
  deadline: Signal<number | undefined>;
  /** An hour or more left: the digits show the hours. */
  long: Signal<boolean>;
  /** Milliseconds left when the countdown was stopped before its end: the digits stand still there. */
  stopped: Signal<number | undefined>;
  /** The accessible text, in whole seconds (the hundredths are not read out). */
  spoken: Signal<string>;
  /** Runs the display to `deadline` on the clock `now`. */
  run(deadline: number, now: () => number): void;
}

export function countdownDisplay(ms: number): CountdownDisplay {
  let left = () => ms;
  const deadline = signal<number | undefined>(undefined);
  return {
    left: () => left(),
    deadline,
    long: signal(ms >= HOUR),
    stopped: signal(undefined),
    spoken: signal(spokenCountdown(ms)),
    run(at, now) {
      left = () => at - now();
      deadline.value = at;
    },
  };
}

export interface CountdownCell {
  id: string;
  /** Milliseconds left when the record arrived. */
  downTime: number;
  /** Announcement time, seconds, as the service gave it (the group key). */
  qEndTime: string;
  /**
   * The announcement on the countdowns' clock, from `qEndTime`: the same for every reply, however
   * long it waited before it was applied. Without one, `downTime` counts from the registration.
   */
  deadline?: number;
  display: CountdownDisplay;
  registered: boolean;
}

/** The countdowns of one announcement time: they all run to the deadline of the first. */
interface Group {
  deadline: number;
  cells: CountdownCell[];
  /** The timeouts at its deadline and at the moment it falls under an hour. */
  timeouts: number[];
}

export function createCountdowns(timers: PageTimers, now: () => number = Date.now) {
  const groups = new Map<string, Group>();
  const pending: string[] = [];
  /** Ids asked for whose result has not come yet (not drawn yet, or the request failed). */
  const awaiting = new Set<string>();
  let ticker: number | undefined;

  /** The ticker runs only while a countdown does: an idle pane has no timer to wake it. */
  const stopIfIdle = () => {
    if (ticker === undefined || groups.size > 0) return;
    timers.clearInterval(ticker);
    ticker = undefined;
  };

  const removeGroup = (key: string) => {
    groups.get(key)?.timeouts.forEach((id) => timers.clearTimeout(id));
    groups.delete(key);
  };

  /** Brings every countdown up to the clock: the ids at zero become pending, the rest get their label. */
  const tick = () =>
    batch(() => {
      stopIfIdle();
      const t = now();
      for (const g of groups.values()) {
        const remaining = g.deadline - t;
        for (const cell of g.cells) {
          if (remaining <= 0) {
            if (!pending.includes(cell.id)) pending.push(cell.id);
          } else {
            cell.display.long.value = remaining >= HOUR;
            // A signal set to the text it holds notifies nobody: the label changes once a second.
            cell.display.spoken.value = spokenCountdown(remaining);
          }
        }
      }
    });

  /** A new group wakes the page at its deadline (its ids are due then) and when it falls under an hour. */
  const newGroup = (deadline: number, t: number): Group => {
    const at = [deadline - t, deadline - HOUR - t + 1].filter((ms) => ms > 0);
    return { deadline, cells: [], timeouts: at.map((ms) => timers.setTimeout(tick, ms)) };
  };

  return {
    /** Registers the cells not registered yet, in order, and makes sure the ticker runs. A cell joining
     * a group runs to the group's deadline: every countdown of a group shows the same time. */
    register(cells: Iterable<CountdownCell>): void {
      const t = now();
      for (const cell of cells) {
        if (cell.registered) continue;
        let g = groups.get(cell.qEndTime);
        if (!g) groups.set(cell.qEndTime, (g = newGroup(cell.deadline ?? t + cell.downTime, t)));
        g.cells.push(cell);
        cell.display.run(g.deadline, now);
        cell.registered = true;
      }
      if (ticker === undefined && groups.size > 0) ticker = timers.setInterval(tick, SPOKEN_MS);
    },
    /** True while the ticker of the labels runs. */
    ticking(): boolean {
      return ticker !== undefined;
    },
    /** Number of registered countdowns. */
    count(): number {
      let n = 0;
      for (const g of groups.values()) n += g.cells.length;
      return n;
    },
    /** Stops one cell's countdown (its result is shown); an emptied group goes with it. */
    unregister(cell: CountdownCell): void {
      const g = groups.get(cell.qEndTime);
      const i = g ? g.cells.indexOf(cell) : -1;
      if (!g || i < 0) return;
      g.cells.splice(i, 1);
      if (!g.cells.length) removeGroup(cell.qEndTime);
      stopIfIdle();
    },
    /**
     * Drops the groups whose announcement time has passed on the phone's clock. Their periods are
     * due: they are asked for until their result comes. A countdown not at zero yet stops where it is.
     */
    dropPast(): void {
      const t = now();
      for (const [key, g] of [...groups]) {
        const at = Number(key) * 1000;
        if (at > t) continue;
        removeGroup(key);
        for (const cell of g.cells) {
          awaiting.add(cell.id);
          if (g.deadline > t) cell.display.stopped.value = g.deadline - t;
        }
      }
      stopIfIdle();
    },
    /** True when a result request is due: ids reached zero, or asked for and not answered yet. */
    due(): boolean {
      return pending.length > 0 || awaiting.size > 0;
    },
    /** Takes the ids to ask for: the pending ones (emptied) and those still without a result. */
    takePending(): string[] {
      const ids = pending.splice(0);
      for (const id of ids) awaiting.add(id);
      return [...awaiting];
    },
    /** Forgets an id: its result arrived. */
    settle(id: string): void {
      const i = pending.indexOf(id);
      if (i >= 0) pending.splice(i, 1);
      awaiting.delete(id);
    },
    tick,
  };
}
