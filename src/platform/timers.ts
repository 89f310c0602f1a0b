// Timers that belong to one page: all of them stop when the page closes or starts anew.

export type TimerId = number;

export interface PageTimers {
  setTimeout(fn: () => void, ms: number): TimerId;
  setInterval(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
  clearInterval(id: TimerId | undefined): void;
}
