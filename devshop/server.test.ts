/*
 * These tests check that migrating an up-to-date database changes nothing, and that the started
 * service answers with JSON on both of its servers. Requests are injected into the Fastify
 * instances.
 */
import { afterEach, expect, test } from "vitest";
import { startShop, type RunningShop } from "./server.js";
import { migrate, openDatabase } from "./db.js";

let shop: RunningShop | undefined;
afterEach(async () => {
  // The migration test starts no shop, hence the optional call.
  await shop?.close();
  shop = undefined;
});

test("migrations bring a new database to the newest version and are idempotent", () => {
  const db = openDatabase(":memory:");
  const v = db.pragma("user_version", { simple: true });
  expect(v).toBeGreaterThan(0);
  // Opening has already migrated the database, so this second run must end at the same version.
  expect(migrate(db)).toBe(v);
  db.close();
});

test("configuration is served from settings; unknown paths answer JSON", async () => {
  shop = await startShop({
    settings: {
      sitePort: 0,
      restPort: 0,
      dataDir: ":memory:",
      clientDir: "",
      config: { ver: "7", wx_appid: "a", wx_secret: "s", cell: "1", "53kf": "k" },
    },
  });
  const r = await shop.rest.inject({
    method: "POST",
    url: "/rest/config/getConfigByVer.json",
    payload: "ver=3",
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
  // The request names version 3 while the settings hold 7; the reply carries the stored version
  // and puts the other fields under config.
  expect(r.json()).toEqual({
    state: true,
    ver: "7",
    config: { wx_appid: "a", wx_secret: "s", cell: "1", "53kf": "k" },
  });
  const nf = await shop.rest.inject({ method: "POST", url: "/rest/x/y.json" });
  expect(nf.statusCode).toBe(404);
  expect(nf.json()).toMatchObject({ state: false, error: 404 });
  const site = await shop.site.inject({ method: "GET", url: "/nothing" });
  expect(site.json()).toMatchObject({ state: false });
});
