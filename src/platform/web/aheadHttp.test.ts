// @vitest-environment node
// Requests sent ahead at a touch: taken once by the same question, given up on a drop, when another
// touch sends its own, or when nobody asks in time; a failed one is asked again.
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { HttpClient, HttpResult } from "../http.js";
import { AHEAD_KEPT_MS, aheadHttpClient } from "./aheadHttp.js";

/** An inner client that records what it sends, with each request's abort signal. */
function recorder(results: HttpResult[] = []) {
  // Each entry keeps the very signal the request was sent with, so a test can look at it later and
  // see whether that request was aborted meanwhile.
  const sent: { url: string; fields: Record<string, string>; signal?: AbortSignal }[] = [];
  const inner: HttpClient = {
    postForm: (url, fields, _ms, _max, signal) => {
      sent.push({ url, fields, signal });
      // Queued results are answered first, in order; after them comes a success whose text counts
      // the sends. The push has already happened, so the first request answers "reply 1" and the
      // text tells which send produced an answer.
      return Promise.resolve(results.shift() ?? { ok: true, status: 200, text: `reply ${sent.length}` });
    },
    get: () => Promise.resolve({ ok: false, reason: "network" }),
  };
  return { sent, inner };
}

const ITEM = "http://shop/rest/shop/item.json";
const FIELDS = { id: "12", token: "t" };

// The expiry of a waiting request is a real `setTimeout`; with fake timers a test crosses it by
// advancing the clock.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe("requests sent ahead", () => {
  test("the same address and fields, in any order, take the request on its way, once", async () => {
    let now = 5000;
    const { sent, inner } = recorder();
    const http = aheadHttpClient(inner, () => now);
    http.ahead(ITEM, FIELDS, 30_000);
    now += 40;
    // The fields come in the other order, yet the key sorts them, so this takes the first request.
    // Sent at 5000 and asked for at 5040, it reports 40.
    expect(await http.postForm(ITEM, { token: "t", id: "12" }, 30_000)).toEqual({
      ok: true,
      status: 200,
      text: "reply 1",
      sentBeforeMs: 40,
    });
    // Taking emptied the waiting slot, so the same question now goes out as the second send.
    expect(await http.postForm(ITEM, FIELDS, 30_000)).toMatchObject({ text: "reply 2" });
    expect(sent).toHaveLength(2);
    expect(sent[0].signal?.aborted).toBe(false);
  });

  test.each([
    ["other fields", ITEM, { ...FIELDS, id: "13" }],
    ["another address", "http://shop/rest/post/detail.json", FIELDS],
  ])("%s: the page's own request goes out, and the one ahead still waits", async (_n, url, fields) => {
    const { sent, inner } = recorder();
    const http = aheadHttpClient(inner);
    http.ahead(ITEM, FIELDS, 30_000);
    // The request ahead was the first send, so the page's own is the second and answers "reply 2".
    // The next line still gets "reply 1", which shows that a question that does not match leaves
    // the slot alone.
    expect(await http.postForm(url, fields, 30_000)).toMatchObject({ text: "reply 2" });
    expect(await http.postForm(ITEM, FIELDS, 30_000)).toMatchObject({ text: "reply 1" });
    expect(sent).toHaveLength(2);
  });

  test.each([
    [
      "dropped (the touch became a scroll)",
      (_http: ReturnType<typeof aheadHttpClient>, drop: () => void) => drop(),
    ],
    [
      "another touch sent its own",
      (http: ReturnType<typeof aheadHttpClient>) => void http.ahead(ITEM, { id: "99", token: "t" }, 30_000),
    ],
    ["nobody asked in time", () => void vi.advanceTimersByTime(AHEAD_KEPT_MS)],
  ])("%s: it is aborted and the page asks anew", async (_n, giveUp) => {
    const { sent, inner } = recorder();
    const http = aheadHttpClient(inner);
    const drop = http.ahead(ITEM, FIELDS, 30_000);
    giveUp(http, drop);
    expect(sent[0].signal?.aborted).toBe(true);
    await http.postForm(ITEM, FIELDS, 30_000);
    // Counted by id, because the case with another touch also sends id 99, which would make three
    // sends in all.
    expect(sent.filter((s) => s.fields.id === "12")).toHaveLength(2);
  });

  test("a request taken is not given up by a late drop or by its time running out", async () => {
    const { sent, inner } = recorder();
    const http = aheadHttpClient(inner);
    const drop = http.ahead(ITEM, FIELDS, 30_000);
    // Not awaited here: `postForm` empties the slot before it returns, so the drop and the timer
    // below find nothing left to abort.
    const reply = http.postForm(ITEM, FIELDS, 30_000);
    drop();
    vi.advanceTimersByTime(AHEAD_KEPT_MS);
    expect(sent[0].signal?.aborted).toBe(false);
    expect(await reply).toMatchObject({ ok: true, text: "reply 1" });
  });

  test("a request ahead that failed is no answer: the page's own goes out and answers", async () => {
    const { sent, inner } = recorder([{ ok: false, reason: "network" }]);
    const http = aheadHttpClient(inner);
    http.ahead(ITEM, FIELDS, 30_000);
    // `toEqual` also shows that the answer has no `sentBeforeMs`: the page's own request was not
    // sent ahead.
    expect(await http.postForm(ITEM, FIELDS, 30_000)).toEqual({ ok: true, status: 200, text: "reply 2" });
    expect(sent).toHaveLength(2);
  });
});
