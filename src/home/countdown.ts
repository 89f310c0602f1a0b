// Countdowns to the announcement of sold-out periods: one ticker for all of them, grouped by
// announcement time, and the list of periods whose result is due.
import { signal, type Signal } from "@preact/signals";
import type { PageTimers } from "../platform/timers.js";

const HOUR = 60 * 60 * 1000;
const pad = (n: number) => String(n).padStart(2, "0");

/** Remaining milliseconds as the countdown shows them: "mm:ss" (or "hh:mm:ss") and the hundredths. */
export function formatCountdown(ms: number): { main: string; cc: string } {
  const r = Math.max(0, Math.floor(ms));
  const cc = pad(Math.floor((r % 1000) / 10));
  const s = Math.floor(r / 1000) % 60;
  const m = Math.floor(r / 60000) % 60;
  if (r < HOUR) return { main: `${pad(m)}:${pad(s)}`, cc };
  const h = Math.floor(r / HOUR) % 24;
  return { main: `${pad(h)}:${pad(m)}:${pad(s)}`, cc };
}

/** What a countdown cell shows; the view binds these straight to its text. */
export interface CountdownDisplay {
  main: Signal<string>;
  cc: Signal<string>;
}

export function countdownDisplay(ms: number): CountdownDisplay {
  const f = formatCountdown(ms);
  return { main: signal(f.main), cc: signal(f.cc) };
}

export interface CountdownCell {
  id: string;
  /** Milliseconds left when the record arrived. */
  downTime: number;
  /** Announcement time, seconds, as the service gave it (the group key). */
  qEndTime: string;
  display: CountdownDisplay;
  registered: boolean;
}

interface Entry {
  cell: CountdownCell;
  deadline: number;
}

export const TICK_MS = 100;

export function createCountdowns(timers: PageTimers, now: () => number = Date.now) {
  const groups = new Map<string, Entry[]>();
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

  const tick = () => {
    stopIfIdle();
    const t = now();
    for (const entries of groups.values()) {
      const remaining = entries[0].deadline - t;
      for (const e of entries) {
        if (remaining <= 0) {
          if (!pending.includes(e.cell.id)) pending.push(e.cell.id);
        } else {
          const f = formatCountdown(remaining);
          e.cell.display.main.value = f.main;
          e.cell.display.cc.value = f.cc;
        }
      }
    }
  };

  return {
    /** Registers the cells not registered yet, in order, and makes sure the ticker runs. */
    register(cells: Iterable<CountdownCell>): void {
      const t = now();
      for (const cell of cells) {
        if (cell.registered) continue;
        const entry = { cell, deadline: t + cell.downTime };
        const g = groups.get(cell.qEndTime);
        if (g) g.push(entry);
        else groups.set(cell.qEndTime, [entry]);
        cell.registered = true;
      }
      if (ticker === undefined && groups.size > 0) ticker = timers.setInterval(tick, TICK_MS);
    },
    /** True while the ticker runs. */
    ticking(): boolean {
      return ticker !== undefined;
    },
    /** Number of registered countdowns. */
    count(): number {
      let n = 0;
      for (const g of groups.values()) n += g.length;
      return n;
    },
    /** Stops one cell's countdown (its result is shown); an emptied group goes with it. */
    unregister(cell: CountdownCell): void {
      const g = groups.get(cell.qEndTime);
      if (!g) return;
      const i = g.findIndex((e) => e.cell === cell);
      if (i < 0) return;
      g.splice(i, 1);
      if (!g.length) groups.delete(cell.qEndTime);
      stopIfIdle();
    },
    /**
     * Drops the groups whose announcement time has passed on the phone's clock. Their periods are
     * due: they are asked for until their result comes.
     */
    dropPast(): void {
      const t = now();
      for (const [key, entries] of [...groups]) {
        const at = Number(key) * 1000;
        if (at > t) continue;
        groups.delete(key);
        for (const e of entries) awaiting.add(e.cell.id);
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

export type Countdowns = ReturnType<typeof createCountdowns>;
