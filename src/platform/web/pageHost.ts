// What a page is given to run its own work: timers that end with it, and requests whose replies
// reach it as its events (never after it has ended).
import type { HttpResult, PageHttpClient } from "../http.js";
import type { AheadHttpClient } from "./aheadHttp.js";
import type { PageTimers, TimerId } from "../timers.js";
import type { PageRec } from "./runtimeTypes.js";

/**
 * The pages whose periodic work waits: a page out of sight (a pane set's page not shown, or the whole
 * app while the browser hides it) does no periodic work; its pollers and tickers wait, and each runs
 * once on its return.
 */
export function createResting(event: (rec: PageRec, fn: () => void) => void) {
  const pages = new Set<PageRec>();
  const rests = (rec: PageRec): boolean =>
    document.visibilityState === "hidden" || rec.root.closest("[data-resting]") !== null;
  return {
    rests,
    add: (rec: PageRec) => void pages.add(rec),
    drop: (rec: PageRec) => void pages.delete(rec),
    /** Runs, once each, the intervals that came due while their pages rested, for the pages now shown. */
    wake(): void {
      for (const rec of [...pages]) {
        if (rec.closed || rests(rec)) continue;
        pages.delete(rec);
        const due = [...rec.missed.values()];
        rec.missed.clear();
        for (const fn of due) event(rec, fn);
      }
    },
  };
}
type Resting = ReturnType<typeof createResting>;

export function pageTimers(rec: PageRec, runIn: (fn: () => void) => void, resting: Resting): PageTimers {
  return {
    setTimeout: (fn, ms) => {
      if (rec.closed) return 0;
      const id = setTimeout(() => {
        rec.timeouts.delete(id);
        runIn(fn);
      }, ms);
      rec.timeouts.add(id);
      return id as unknown as TimerId;
    },
    setInterval: (fn, ms) => {
      if (rec.closed) return 0;
      const id = setInterval(() => {
        if (resting.rests(rec)) {
          rec.missed.set(id, fn);
          resting.add(rec);
        } else runIn(fn);
      }, ms);
      rec.intervals.add(id);
      return id as unknown as TimerId;
    },
    clearTimeout: (id) => {
      if (id === undefined) return;
      const t = id as unknown as ReturnType<typeof setTimeout>;
      clearTimeout(t);
      rec.timeouts.delete(t);
    },
    clearInterval: (id) => {
      if (id === undefined) return;
      const t = id as unknown as ReturnType<typeof setInterval>;
      clearInterval(t);
      rec.intervals.delete(t);
      rec.missed.delete(t);
    },
  };
}

export function pageHttp(http: AheadHttpClient, event: (fn: () => void) => void): PageHttpClient {
  // The result is an event of the page: a callback that throws is the page's fault like any
  // other, and a reply for a page that has ended never reaches it.
  const deliver = (p: Promise<HttpResult>, done: (r: HttpResult) => void) => {
    p.then(
      (r) => event(() => done(r)),
      () => event(() => done({ ok: false, reason: "network" })),
    );
  };
  return {
    ahead: (url, fields, ms, max) => http.ahead(url, fields, ms, max),
    postForm: (url, fields, ms, done, max) => deliver(http.postForm(url, fields, ms, max), done),
    get: (url, ms, done, max, headers) => deliver(http.get(url, ms, max, headers), done),
  };
}
