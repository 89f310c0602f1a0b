// @vitest-environment node
// Early requests: the first page that asks the same question takes the request on its way, once and
// only for a while; a failed early request is asked again; the service clock learns the true round trip.
import { describe, expect, test } from "vitest";
import type { HttpClient, HttpResult } from "../http.js";
import { createAjaxUtils } from "../../service/ajax.js";
import { createServerClock } from "../../service/serverClock.js";
import { earlyHttpClient } from "./earlyHttp.js";

/** An inner client that records what it sends and answers each with the next of `results`. */
function recorder(results: HttpResult[] = []) {
  const sent: { url: string; fields: Record<string, string> }[] = [];
  const inner: HttpClient = {
    postForm: (url, fields) => {
      sent.push({ url, fields });
      return Promise.resolve(results.shift() ?? { ok: true, status: 200, text: `reply ${sent.length}` });
    },
    get: () => Promise.resolve({ ok: false, reason: "network" }),
  };
  return { sent, inner };
}

const URL_A = "http://shop/rest/shop/glist.json";
const FIELDS = { cateid: "0", select: "10", page: "1", token: "" };

describe("early requests", () => {
  test("the first ask with the same address and fields, in any order, takes the early one", async () => {
    let now = 1000;
    const { sent, inner } = recorder();
    const http = earlyHttpClient(inner, () => now);
    http.sendEarly(URL_A, FIELDS, 30_000);
    now += 120;
    const r = await http.postForm(URL_A, { token: "", page: "1", select: "10", cateid: "0" }, 30_000);
    expect(r).toEqual({ ok: true, status: 200, text: "reply 1", sentBeforeMs: 120 });
    expect(sent).toHaveLength(1);
    // Taken once: the next ask is a new question.
    expect(await http.postForm(URL_A, FIELDS, 30_000)).toMatchObject({ text: "reply 2" });
    expect(sent).toHaveLength(2);
  });

  test.each([
    ["other fields", URL_A, { ...FIELDS, select: "20" }, 0],
    ["another address", "http://shop/rest/shop/homepage.json", FIELDS, 0],
    ["the same, asked after 10 s", URL_A, FIELDS, 10_001],
  ])("%s: the page's own request goes out", async (_n, url, fields, later) => {
    let now = 0;
    const { sent, inner } = recorder();
    const http = earlyHttpClient(inner, () => now);
    http.sendEarly(URL_A, FIELDS, 30_000);
    now += later;
    expect(await http.postForm(url, fields, 30_000)).toEqual({ ok: true, status: 200, text: "reply 2" });
    expect(sent.map((s) => s.url)).toEqual([URL_A, url]);
  });

  test("a failed early request is asked again, and the page gets that answer", async () => {
    const { sent, inner } = recorder([{ ok: false, reason: "network" }]);
    const http = earlyHttpClient(inner);
    http.sendEarly(URL_A, FIELDS, 30_000);
    expect(await http.postForm(URL_A, FIELDS, 30_000)).toEqual({ ok: true, status: 200, text: "reply 2" });
    expect(sent).toHaveLength(2);
  });

  test("the service clock learns from when the request really went out", async () => {
    // Sent at 0, asked for at 400, answered at 500 with the service's time 250: the true round trip
    // is 500 ms (offset 0); taken as asked at 400 it would look like 100 ms with an offset of -200.
    let now = 0;
    const items = new Map<string, string>();
    const cache = {
      getCache: (n: string) => items.get(n),
      setCache: (n: string, v: unknown) => void items.set(n, String(v)),
    } as unknown as Parameters<typeof createServerClock>[0];
    const clock = createServerClock(cache, () => now);
    let answer: (r: HttpResult) => void = () => {};
    const http = earlyHttpClient(
      {
        postForm: () => new Promise<HttpResult>((r) => (answer = r)),
        get: () => Promise.resolve({ ok: false, reason: "network" }),
      },
      () => now,
    );
    http.sendEarly(URL_A, FIELDS, 30_000);
    now = 400;
    const ajax = createAjaxUtils({
      http: {
        postForm: (url, fields, ms, done) => void http.postForm(url, fields, ms).then(done),
        get: () => undefined,
        ahead: () => () => undefined,
      },
      cache: cache,
      toast: { close: () => undefined, show: () => undefined, showBusy: () => undefined },
      closeBounce: () => undefined,
      gotoLoginAfter: () => undefined,
      clock,
    });
    const { token: _t, ...data } = FIELDS;
    const got = new Promise<void>((r) => ajax.ajax({ url: URL_A, data, success: () => r() }));
    now = 500;
    answer({ ok: true, status: 200, text: JSON.stringify({ state: true, serverTime: 250 }) });
    await got;
    expect(clock.current()).toEqual({ offset: 0, rtt: 500 });
  });

  test("an answer the page came with is taken once, as asked for when the page was", async () => {
    let now = 5000;
    const { sent, inner } = recorder();
    const http = earlyHttpClient(inner, () => now);
    http.answered(URL_A, FIELDS, "in page", 4200);
    // A request sent early for the same question does not replace the answer already there.
    http.sendEarly(URL_A, FIELDS, 30_000);
    expect(sent).toHaveLength(0);
    const r = await http.postForm(URL_A, { ...FIELDS }, 30_000);
    expect(r).toEqual({ ok: true, status: 200, text: "in page", sentBeforeMs: 800 });
    now += 10;
    expect(await http.postForm(URL_A, FIELDS, 30_000)).toMatchObject({ text: "reply 1" });
    expect(sent).toHaveLength(1);
  });

  test("an answer the page came with is not taken 10 s after the page was asked for", async () => {
    const { sent, inner } = recorder();
    const http = earlyHttpClient(inner, () => 20_001);
    http.answered(URL_A, FIELDS, "in page", 10_000);
    expect(await http.postForm(URL_A, FIELDS, 30_000)).toEqual({ ok: true, status: 200, text: "reply 1" });
    expect(sent).toHaveLength(1);
  });
});
