/*
 * Checks the paged list against a fake endpoint that answers only when told to. Asking for a page
 * puts its handlers into `sent`; the test then calls them in the order and at the moment it wants,
 * which makes late, failed and unanswered requests reproducible without timers. State, page
 * number, rows and the pages asked for are compared after the answers.
 */
import { describe, expect, test, vi } from "vitest";
import { createPagedList, type PageHandlers } from "./pagedList.js";

/**
 * A reply without `rows` is the unusable one: `rowsOf` then gives undefined and the list fails. An
 * empty array is a valid page.
 */
interface Page {
  rows?: { id: number }[];
  last?: boolean;
}

/** A list over a fake endpoint: every request waits in `sent` until the test answers it. */
function fixture(opts: { keyOf?: (r: { id: number }, at: number) => string } = {}) {
  // Indexed by order of sending, not by page: after a repeat or a reset, `sent[2]` may well be
  // page 1.
  const sent: { page: number; h: PageHandlers<Page> }[] = [];
  const onPage = vi.fn();
  const onFail = vi.fn();
  const list = createPagedList<Page, { id: number }>({
    load: (page, h) => sent.push({ page, h }),
    rowsOf: (reply) => reply.rows,
    keyOf: opts.keyOf ?? ((r) => String(r.id)),
    isLast: (reply) => reply.last === true,
    onPage,
    onFail,
  });
  // Keeps the order of a real call, with `complete` after the outcome.
  const answer = (i: number, reply: Page) => {
    sent[i].h.success(reply);
    sent[i].h.complete();
  };
  const ids = () => list.rows.value.map((r) => r.id);
  return { list, sent, answer, ids, onPage, onFail };
}

const rows = (...ids: number[]) => ids.map((id) => ({ id }));

describe("paged list", () => {
  test("pages follow each other, rows go on at the end, and the last page ends the list", () => {
    const f = fixture();
    expect(f.list.state.value).toBe("idle");
    expect(f.list.more()).toBe("idle");
    expect(f.list.state.value).toBe("loading");
    f.answer(0, { rows: rows(1, 2) });
    expect([f.list.page, f.list.state.value, f.ids()]).toEqual([1, "idle", [1, 2]]);
    f.list.more();
    f.answer(1, { rows: rows(3), last: true });
    expect([f.list.page, f.list.state.value, f.ids()]).toEqual([2, "done", [1, 2, 3]]);
    expect(f.list.more()).toBe("done");
    expect(f.sent.map((s) => s.page)).toEqual([1, 2]);
    // Only the page number and the added rows are compared; the first argument is the reply
    // itself.
    expect(f.onPage.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      [1, rows(1, 2)],
      [2, rows(3)],
    ]);
  });

  test("one request at a time", () => {
    const f = fixture();
    f.list.more();
    expect(f.list.more()).toBe("loading");
    expect(f.sent).toHaveLength(1);
    f.answer(0, { rows: rows(1) });
    f.list.more();
    expect(f.sent.map((s) => s.page)).toEqual([1, 2]);
  });

  test.each([
    ["a network failure", (h: PageHandlers<Page>) => h.error(), undefined],
    ["an unusable reply", (h: PageHandlers<Page>) => h.success({}), {}],
  ])("%s fails the list and the same page is asked for again", (_, fail, reply) => {
    const f = fixture();
    f.list.more();
    f.answer(0, { rows: rows(1) });
    f.list.more();
    fail(f.sent[1].h);
    // `complete` follows a failure too and must not turn `failed` back into `idle`.
    f.sent[1].h.complete();
    expect([f.list.state.value, f.list.page, f.ids()]).toEqual(["failed", 1, [1]]);
    // Page 2 is reported as the failed one while `page` stays at 1, since the number moves only
    // with a usable reply. That is why the next `more` asks for 2 again.
    expect(f.onFail).toHaveBeenCalledWith(reply, 2);
    expect(f.list.more()).toBe("failed");
    expect(f.sent.map((s) => s.page)).toEqual([1, 2, 2]);
  });

  test("a request that ends without an answer frees the list for the same page", () => {
    const f = fixture();
    f.list.more();
    // Neither success nor error came, so `complete` alone has to lift the `loading` state;
    // otherwise `more` would refuse from then on.
    f.sent[0].h.complete();
    expect(f.list.state.value).toBe("idle");
    f.list.more();
    expect(f.sent.map((s) => s.page)).toEqual([1, 1]);
  });

  test("a reply for a list reset meanwhile is dropped", () => {
    const f = fixture();
    f.list.more();
    f.answer(0, { rows: rows(1) });
    f.list.more();
    f.list.reset();
    expect([f.list.state.value, f.list.page, f.ids()]).toEqual(["idle", 0, []]);
    f.list.more();
    // Answers page 2 of the list before the reset. Were it taken, `last` would set `done` and row
    // 2 would appear, although the new request for page 1 is still waiting.
    f.answer(1, { rows: rows(2), last: true });
    f.sent[1].h.error();
    expect([f.list.state.value, f.ids()]).toEqual(["loading", []]);
    f.answer(2, { rows: rows(5) });
    expect([f.list.state.value, f.list.page, f.ids()]).toEqual(["idle", 1, [5]]);
    expect(f.sent.map((s) => s.page)).toEqual([1, 2, 1]);
  });

  test("rows are keyed: a key the list holds is left out, at the end and at the start", () => {
    const f = fixture();
    f.list.more();
    // The second 2 is dropped within the same page, since each key is noted as its row goes in.
    f.answer(0, { rows: rows(1, 2, 2) });
    f.list.more();
    f.answer(1, { rows: rows(2, 3) });
    expect(f.onPage.mock.calls[1][2]).toEqual(rows(3));
    // Key 1 is held already, so 9 and 8 go in front in their given order.
    f.list.add(rows(9, 1, 8), "start");
    expect(f.ids()).toEqual([9, 8, 1, 2, 3]);
    expect(f.list.keys()).toEqual(["9", "8", "1", "2", "3"]);
  });

  test("keys by position keep rows that share an id", () => {
    // Positions count on from the rows held: the first page gets 0 and 1, the next page starts at
    // 2, so equal ids never collide.
    const f = fixture({ keyOf: (_, at) => String(at) });
    f.list.more();
    f.answer(0, { rows: rows(4, 4) });
    f.list.more();
    f.answer(1, { rows: rows(4) });
    expect([f.ids(), f.list.keys()]).toEqual([
      [4, 4, 4],
      ["0", "1", "2"],
    ]);
  });

  test("a refresh replaces the rows when page 1 arrives, keeps them when it fails, and drops a page under way", () => {
    const f = fixture();
    f.list.more();
    f.answer(0, { rows: rows(1, 2) });
    f.list.more();
    f.list.refresh();
    expect(f.ids()).toEqual([1, 2]);
    // The page 2 request from before the refresh; its row 3 must not show up.
    f.answer(1, { rows: rows(3) });
    // Row 1 was in the old list and still comes in, because a refresh compares keys against an
    // empty list. The old rows would otherwise swallow their own replacements.
    f.answer(2, { rows: rows(7, 1) });
    expect([f.list.page, f.ids()]).toEqual([1, [7, 1]]);
    f.list.refresh();
    f.sent[3].h.error();
    expect([f.list.state.value, f.ids()]).toEqual(["failed", [7, 1]]);
  });

  test("empty once a page is in and no row came", () => {
    const f = fixture();
    expect(f.list.empty.value).toBe(false);
    f.list.more();
    f.answer(0, { rows: [] });
    expect(f.list.empty.value).toBe(true);
    // `empty` follows the rows and not the last reply, so a row added by hand ends it as well.
    f.list.add(rows(1), "end");
    expect(f.list.empty.value).toBe(false);
  });
});
