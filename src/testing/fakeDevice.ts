// What the harness's phone reports: layout read from fixed heights and the scroll sizes a test sets,
// the device's hints (saving data, foreground), work waiting for the browser to be idle, and the
// toasts shown.
import type { LayoutMetrics } from "../platform/metrics.js";
import type { ToastSeen } from "./bootOptions.js";

export type ScrollSizes = { top: number; height?: number; client?: number };

export function fakeMetrics(
  heights: Record<string, number>,
  scroll: WeakMap<Element, ScrollSizes>,
): LayoutMetrics {
  return {
    height: (el) => {
      for (const [sel, h] of Object.entries(heights)) if (el.matches(sel)) return h;
      return 0;
    },
    width: () => 375,
    scrollTop: (el) => scroll.get(el)?.top ?? 0,
    scrollHeight: (el) => scroll.get(el)?.height ?? 600,
    clientHeight: (el) => scroll.get(el)?.client ?? 600,
    // Every element sits at its scroller's top: a windowed list is read from its first row.
    offsetTop: () => 0,
    rendered: (el) => !el.closest("[hidden]"),
    windowWidth: () => 375,
    viewportHeight: () => 740,
  };
}

/** Records every toast a window shows, with the time it came. */
export function watchToasts(mount: HTMLElement, log: ToastSeen[]): MutationObserver {
  const observer = new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes) {
        if (!(n instanceof HTMLElement) || !n.classList.contains("yg-toast")) continue;
        const win = n.parentElement?.dataset.window ?? "";
        log.push({
          window: win,
          text: n.textContent ?? "",
          ms: Number(n.dataset.ms ?? 0),
          busy: n.classList.contains("yg-toast-busy"),
          at: Date.now(),
        });
      }
  });
  observer.observe(mount, { childList: true, subtree: true });
  return observer;
}

/** Work waiting for the browser to be idle: it runs when a test says so, or at its time-out. */
export function idleQueue() {
  const work = new Set<() => void>();
  return {
    schedule(fn: () => void, timeoutMs: number): () => void {
      const run = () => {
        clearTimeout(t);
        if (work.delete(run)) fn();
      };
      const t = setTimeout(run, timeoutMs);
      work.add(run);
      return () => {
        clearTimeout(t);
        work.delete(run);
      };
    },
    get size(): number {
      return work.size;
    },
    /** Runs what waits now; returns whether anything did. */
    runAll(): boolean {
      const due = [...work];
      for (const run of due) run();
      return due.length > 0;
    },
  };
}

/** A device hint that tests set and pages listen to. */
export function hint<T>(initial: T) {
  let value = initial;
  const listeners = new Set<(v: T) => void>();
  return {
    get: () => value,
    listen(fn: (v: T) => void): () => void {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    /** Sets the value and tells every listener. */
    set(v: T): void {
      value = v;
      for (const fn of listeners) fn(v);
    },
  };
}
