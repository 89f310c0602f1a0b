// A post feed paged by page number up to the total the last reply gave: one page request at a
// time, rows appended in reply order, the page advanced only by a reply that came.
import { signal, type Signal } from "@preact/signals";
import type { PageContext } from "../platform/page.js";

export interface FeedPage<T> {
  rows: T[];
  totalPages: number;
}

export interface Feed<T> {
  rows: Signal<T[]>;
  /** The last page loaded (0 before the first). */
  page: Signal<number>;
  totalPages: Signal<number>;
  /** Page 1 has come, with no row. */
  empty: Signal<boolean>;
  /** Loads the next page, unless one is under way or every page is in. */
  loadMore(): void;
  readonly loading: boolean;
}

/**
 * `request` asks for one page and answers with its rows and the total, or with undefined for a
 * failure or a refusal (nothing changes; the next call asks for the same page again).
 */
export function createFeed<T>(request: (page: number, done: (p: FeedPage<T> | undefined) => void) => void): Feed<T> {
  const rows = signal<T[]>([]);
  const page = signal(0);
  const totalPages = signal(0);
  const empty = signal(false);
  let loading = false;
  const feed: Feed<T> = {
    rows,
    page,
    totalPages,
    empty,
    get loading() {
      return loading;
    },
    loadMore() {
      if (loading) return;
      if (page.value > 0 && page.value >= totalPages.value) return;
      loading = true;
      const want = page.value + 1;
      request(want, (p) => {
        loading = false;
        if (!p) return;
        page.value = want;
        totalPages.value = p.totalPages;
        if (want === 1 && p.rows.length === 0) empty.value = true;
        rows.value = [...rows.value, ...p.rows];
      });
    },
  };
  return feed;
}

/** Whether a scrolled element is within `px` of its end (its metrics read through the platform). */
export function nearEnd(ctx: PageContext, el: HTMLElement, px: number): boolean {
  const m = ctx.platform.metrics;
  return m.scrollHeight(el) - m.scrollTop(el) - m.clientHeight(el) < px;
}

/** Distance from a feed's end, in px, below which its next page is asked for. */
export const LOAD_AHEAD_PX = 50;
