// The paged list: the one mechanism behind every list that grows page by page. It owns the pages
// loaded so far, the rows (keyed, each key once), its state, one request at a time, and drops a
// reply that a reset or a refresh made stale. The screen gives the rule: how a page is asked for,
// which rows a reply holds and when a page is the last.
import { computed, signal, type ReadonlySignal } from "@preact/signals";

/**
 * `idle`: more can be loaded (nothing loaded yet, or the last page was not the end); `loading`: a
 * request is under way; `done`: the last page is in; `failed`: the last request failed, the same
 * page is asked for again next time.
 */
export type ListState = "idle" | "loading" | "done" | "failed";

/** What a page request reports back: spread these into the endpoint call's options. */
export interface PageHandlers<R> {
  success(reply: R): void;
  error(): void;
  /** Runs after every outcome; a request that ended without reply nor failure frees the list. */
  complete(): void;
}

interface PagedListOptions<R, Row> {
  /** Sends the request for page `page` (1 for the first) and reports through `handlers`. */
  load(page: number, handlers: PageHandlers<R>): void;
  /** The rows of a page's reply; undefined when the reply is no usable page (the list fails). */
  rowsOf(reply: R, page: number): Row[] | undefined;
  /** The key of a row: its record id, or its position where records have none. */
  keyOf(row: Row, position: number): string;
  /** True when the page just read is the last one. */
  isLast(reply: R, page: number, rows: Row[]): boolean;
  /** Runs after a page went in, with the rows it added. */
  onPage?(reply: R, page: number, added: Row[]): void;
  /** Runs when a page failed: `reply` is the unusable reply, undefined on a network failure. */
  onFail?(reply: R | undefined, page: number): void;
}

export interface PagedList<Row> {
  /** The rows loaded so far, in order. */
  readonly rows: ReadonlySignal<readonly Row[]>;
  readonly state: ReadonlySignal<ListState>;
  /** True once a page is in and the list holds no row. */
  readonly empty: ReadonlySignal<boolean>;
  /** The last page loaded; 0 when none. */
  readonly page: number;
  /**
   * Asks for the next page unless a request is under way or the last page is in. Gives the state
   * it found: `idle` or `failed` when a request went out, `loading` or `done` when none did.
   */
  more(): ListState;
  /** Empties the list (page 0, idle); a reply still on its way is dropped. */
  reset(): void;
  /** Asks for page 1 again; its rows replace the list when they arrive. */
  refresh(): void;
  /** Puts rows in at the start or the end, leaving out those whose key the list holds. */
  add(rows: readonly Row[], at: "start" | "end"): void;
  /** The key of each row, in order. */
  keys(): string[];
}

export function createPagedList<R, Row>(o: PagedListOptions<R, Row>): PagedList<Row> {
  const rows = signal<readonly Row[]>([]);
  const keys = signal<string[]>([]);
  const state = signal<ListState>("idle");
  const loaded = signal(0);
  let generation = 0;

  const merge = (add: readonly Row[], at: "start" | "end", base: readonly Row[], baseKeys: string[]) => {
    const have = new Set(baseKeys);
    const newRows: Row[] = [];
    const newKeys: string[] = [];
    add.forEach((r, i) => {
      const k = o.keyOf(r, at === "end" ? base.length + newRows.length : i);
      if (have.has(k)) return;
      have.add(k);
      newRows.push(r);
      newKeys.push(k);
    });
    if (!newRows.length && base === rows.value) return [];
    if (at === "start") {
      rows.value = [...newRows, ...base];
      keys.value = [...newKeys, ...baseKeys];
    } else {
      rows.value = [...base, ...newRows];
      keys.value = [...baseKeys, ...newKeys];
    }
    return newRows;
  };

  const request = (page: number, replace: boolean) => {
    const mine = ++generation;
    const stale = () => mine !== generation;
    state.value = "loading";
    let answered = false;
    o.load(page, {
      success(reply) {
        if (stale()) return;
        answered = true;
        const got = o.rowsOf(reply, page);
        if (!got) {
          state.value = "failed";
          o.onFail?.(reply, page);
          return;
        }
        loaded.value = page;
        state.value = o.isLast(reply, page, got) ? "done" : "idle";
        const added = replace ? merge(got, "end", [], []) : merge(got, "end", rows.value, keys.value);
        o.onPage?.(reply, page, added);
      },
      error() {
        if (stale()) return;
        answered = true;
        state.value = "failed";
        o.onFail?.(undefined, page);
      },
      complete() {
        if (!stale() && !answered && state.value === "loading") state.value = "idle";
      },
    });
  };

  return {
    rows,
    state,
    empty: computed(() => loaded.value > 0 && rows.value.length === 0),
    get page() {
      return loaded.value;
    },
    more() {
      const found = state.value;
      if (found === "loading" || found === "done") return found;
      request(loaded.value + 1, false);
      return found;
    },
    reset() {
      generation++;
      rows.value = [];
      keys.value = [];
      loaded.value = 0;
      state.value = "idle";
    },
    refresh() {
      request(1, true);
    },
    add(add, at) {
      merge(add, at, rows.value, keys.value);
    },
    keys: () => keys.value,
  };
}
