import { afterAll, beforeAll, expect, test } from "vitest";
import { startE2E, type E2E } from "./testing.js";

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

test("the served client shows its first page", async () => {
  const page = await e.openApp();
  await expect.poll(() => page.locator("#app").innerText()).toContain("星盒云购");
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
