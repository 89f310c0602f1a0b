/*
 * Checks that the built client starts against the shop service, then calls two of the service's
 * endpoints directly, without a browser. The first test collects replies while the page loads and
 * judges them only at the end, once the goods are on screen.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { startE2E, type E2E } from "./testing.js";

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

test("the served client shows its first page: the shop's goods, every request of the start answered", async () => {
  const failed: string[] = [];
  const answered = new Map<string, Promise<{ status: number; state: unknown }>>();
  const page = await e.openApp({
    watch: (p) => {
      p.on("requestfailed", (r) => void failed.push(`${r.url()} ${r.failure()?.errorText}`));
      p.on("response", (r) => {
        const url = new URL(r.url());
        // Only the first reply of a path is kept; later ones to the same path are passed over.
        if (!url.pathname.startsWith("/rest/") || answered.has(url.pathname)) return;
        // The body arrives after the response event, so the map holds a promise. A body that does
        // not parse becomes "not JSON", which fails the comparison below with a readable value
        // instead of an unhandled rejection.
        const state = r.json().then(
          (b: { state?: unknown }) => b.state,
          () => "not JSON",
        );
        answered.set(
          url.pathname,
          state.then((s) => ({ status: r.status(), state: s })),
        );
      });
    },
  });
  const titles = page.locator('[data-pane="index_content_home"] .yg-cell-title');
  await titles.first().waitFor({ timeout: 10000 });
  await expect.poll(() => page.locator("#app").innerText()).toContain("星盒云购");

  // The goods shown are the shop's own, and the start's requests all came back as answers.
  const r = await fetch(e.shop.restUrl + "/rest/shop/glist.json", {
    method: "POST",
    body: new URLSearchParams({ cateid: "0", select: "10", page: "1" }),
  });
  // The service is asked for the list directly, so the expected title does not depend on which
  // goods the shop holds.
  const first = ((await r.json()) as { shoplist: { title: string }[] }).shoplist[0];
  expect(await titles.allInnerTexts()).toContain(first.title);
  expect(failed).toEqual([]);
  expect([...answered.keys()]).toEqual(
    expect.arrayContaining(["/rest/config/getConfigByVer.json", "/rest/shop/glist.json"]),
  );
  // The path given as the message tells which endpoint failed.
  for (const [path, reply] of answered) expect(await reply, path).toEqual({ status: 200, state: true });
});

test("the configuration endpoint answers with the versioned record", async () => {
  const r = await fetch(e.shop.restUrl + "/rest/config/getConfigByVer.json", { method: "POST" });
  const body = await r.json();
  expect(body).toMatchObject({ state: true, ver: expect.any(String) });
  // The WeChat secret stays on the service.
  expect(Object.keys(body.config).sort()).toEqual(["53kf", "cell", "wx_appid"]);
});

test("an endpoint that does not exist answers a JSON envelope", async () => {
  const r = await fetch(e.shop.restUrl + "/rest/nothing/here.json", { method: "POST" });
  expect(r.headers.get("content-type")).toContain("application/json");
  expect(await r.json()).toMatchObject({ state: false, error: 404 });
});
