/*
 * Runs whole shops in memory and checks what their two servers send: settings, error envelopes,
 * the seeded data, the addresses written into the client page, and the compression and caching of
 * client files. Requests go in through Fastify's `inject`, mostly without a real connection of
 * their own. A test that starts a shop puts it in the shared `shop` variable, and the hook after
 * each test closes it. The client groups build a small client folder on disk first, because the
 * site server looks for index.html only while it starts. Two tables test pure functions and start
 * no shop.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { cacheControlOf, clientAddresses, startShop, type RunningShop } from "./server.js";
import { precompressFiles } from "../../scripts/precompress.js";

let shop: RunningShop | undefined;
// Closing also stops the timers and the database. Clearing the variable keeps a later test without
// a shop from closing the same one again.
afterEach(async () => {
  await shop?.close();
  shop = undefined;
});

test("configuration is served from settings; unknown paths answer JSON", async () => {
  // Port 0 lets the system choose free ports, and the empty client folder setting leaves the site
  // without client files, so an unknown path there reaches the JSON handler.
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
  // `toEqual` refuses extra fields, so the test fails if `wx_secret` from the settings ever
  // appears in the reply. The time is added to the envelope by the REST server's preSerialization
  // hook.
  expect(r.json()).toEqual({
    state: true,
    ver: "7",
    config: { wx_appid: "a", cell: "1", "53kf": "k" },
    serverTime: expect.any(Number),
  });
  const nf = await shop.rest.inject({ method: "POST", url: "/rest/x/y.json" });
  expect(nf.statusCode).toBe(404);
  // Matched loosely, since the envelope holds further fields such as the message.
  expect(nf.json()).toMatchObject({ state: false, error: 404 });
  const site = await shop.site.inject({ method: "GET", url: "/nothing" });
  expect(site.json()).toMatchObject({ state: false });
});

test("the seeded shop: periods in every state, and every endpoint's reply matches the contract", async () => {
  const { testShop } = await import("../testing/testing.js");
  const { md5hex, DEMO_PHONE, DEMO_PASSWORD } = await import("../seed/seed.js");
  const t = await testShop({ seed: true });
  // Handing the shop to the shared variable lets the hook after each test close it.
  shop = t.shop;
  const { call } = t;
  const cats = (await call("/rest/shop/getCategoryList.json")).list;
  expect(cats.length).toBeGreaterThanOrEqual(8);
  expect(cats.some((c: { cateid: number }) => c.cateid === 137)).toBe(true);
  // Each sort order must give an even number of goods on its first page, and at least one page.
  for (const select of [0, 10, 20, 40, 50, 60, 80, 90]) {
    const r = await call("/rest/shop/glist.json", { cateid: 0, select, page: 1 });
    expect(r.shoplist.length % 2, `select ${select}`).toBe(0);
    expect(r.totalPage).toBeGreaterThanOrEqual(1);
  }
  const special = await call("/rest/shop/glist.json", { cateid: 137, select: 0, page: 1 });
  expect(special.shoplist.every((g: { cateid: number }) => g.cateid === 137)).toBe(true);
  const counting = (await call("/rest/shop/upcomingLottery.json", { time: 0, downTime: "true" })).data;
  expect(counting.length).toBeGreaterThanOrEqual(3);
  const db = t.shop.ctx.db;
  // Every seeded purchase lies in the past: buy records never show a time after the start.
  const latest = db.prepare("SELECT MAX(time_ms) AS t FROM purchases").get() as { t: number };
  expect(latest.t).toBeLessThanOrEqual(t.shop.ctx.clock.now());
  // Picks a seeded period whose feed is blocked: its announcement time has passed, so the
  // countdown is negative, yet it has no result to show.
  const delayed = db.prepare("SELECT id FROM periods WHERE feed_blocked = 1").get() as { id: number };
  const d = (await call("/rest/shop/item.json", { id: delayed.id })).item;
  expect(d.qUserCode).toBe("");
  expect(d.downTime).toBeLessThan(0);
  const announced = (await call("/rest/shop/getLotteryList.json", { num: 0 })).list;
  expect(announced.length).toBe(10);
  const item = await call("/rest/shop/item.json", { id: announced[0].id });
  expect(item.itemList.length).toBeGreaterThan(1);
  // `picarr` is JSON text inside the JSON reply, so it has to be parsed a second time.
  expect(JSON.parse(item.item.picarr).length).toBeGreaterThan(1);
  await call("/rest/shop/buyrecords.json", { id: announced[0].id, pageNo: 1 });
  expect((await call("/rest/shop/goodsdesc.json", { id: announced[0].id })).list[0].content).toContain(
    "<img",
  );
  await call("/rest/shop/homepage.json");
  // The ids travel as one form field holding a JSON array of strings, not as numbers.
  await call("/rest/shop/getLotteryMsg.json", {
    ids: JSON.stringify(announced.map((a: { id: number }) => String(a.id))),
  });
  const promos = (await call("/rest/config/getPromotActiveList.json", { show_main: "true" })).data;
  expect(
    (await call("/rest/config/getActiveContent.json", { id: promos[0].id, type: "app" })).appHtml,
  ).toContain("<img");
  // Picture paths in replies are relative to "/statics/uploads/" and are served by the site
  // server, not the REST one.
  const pic = await t.shop.site.inject({ method: "GET", url: `/statics/uploads/${item.item.thumb}` });
  expect(pic.headers["content-type"]).toContain("image/svg+xml");
  // The client sends the MD5 of the password, so the test hashes it in the same way.
  const login = await call("/rest/member/login.json", { mobile: DEMO_PHONE, pwd: md5hex(DEMO_PASSWORD) });
  const token = login.token;
  const won = await call("/rest/home/getUserBuyList.json", { token, page: 1, type: "1" });
  expect(won.list.length).toBe(1);
  // The winner's id goes with every announced record, so the client shows delivery only for its wins.
  expect(won.list[0].q_uid).toBe(login.user.uid);
  await call("/rest/home/getUserBuyList.json", { token, page: 1, type: "4" });
  await call("/rest/home/getUserbuydetail.json", { token, id: won.list[0].record_id });
  await call("/rest/home/member.json", { token });
  await call("/rest/home/getAddress.json", { token });
});

describe("the addresses the client page is given", () => {
  const bind = { host: "0.0.0.0", sitePort: 8080, restPort: 8181 };
  // The site address keeps the host header as it came, while the REST address takes only its host
  // name and adds port 8181. "shop.lan" therefore stays without a port for the site, and the
  // brackets of an IPv6 address survive in both.
  test.each([
    ["192.168.1.20:8080", "http://192.168.1.20:8080", "http://192.168.1.20:8181"],
    ["shop.lan", "http://shop.lan", "http://shop.lan:8181"],
    ["[fe80::1]:8080", "http://[fe80::1]:8080", "http://[fe80::1]:8181"],
    // No usable host header: the bind address stands in for both.
    [undefined, "http://0.0.0.0:8080", "http://0.0.0.0:8181"],
    ["evil.test/x?y", "http://0.0.0.0:8080", "http://0.0.0.0:8181"],
  ])("host %s", (host, server, restRoot) => {
    expect(clientAddresses(host, bind)).toEqual({
      server,
      server_path: restRoot,
      image_path: `${server}/statics/uploads/`,
    });
  });

  test("the served page names the REST root on the host the phone reached, not the bind address", async () => {
    const dir = mkdtempSync(join(tmpdir(), "yg-client-"));
    // Must be written before `startShop`, which reads the page once and fills in a copy for each
    // request.
    writeFileSync(join(dir, "index.html"), '<head><meta name="yg-settings" content="" /></head>');
    try {
      // `hosts` lists the address that the request below carries in its Host header.
      shop = await startShop({
        seed: false,
        settings: {
          sitePort: 0,
          restPort: 0,
          dataDir: ":memory:",
          clientDir: dir,
          demo: false,
          hosts: ["192.168.1.20"],
        },
      });
      // The setting was port 0, so the port actually chosen has to be taken from the running
      // shop's address.
      const restPort = new URL(shop.restUrl).port;
      const page = await shop.site.inject({
        method: "GET",
        url: "/",
        headers: { host: "192.168.1.20:8080" },
      });
      // Undoes the attribute escaping in reverse order, with the ampersand last. Done first, it
      // would turn an escaped "&amp;quot;" into "&quot;" and then wrongly into a quote.
      const content = /content="([^"]*)"/
        .exec(page.body)![1]
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, "&");
      // Port 8080 comes from the Host header although the site listens on another one; only the
      // REST port is the real one.
      expect(JSON.parse(content)).toEqual({
        server: "http://192.168.1.20:8080",
        server_path: `http://192.168.1.20:${restPort}`,
        image_path: "http://192.168.1.20:8080/statics/uploads/",
      });
    } finally {
      // Runs even when an expectation fails, so no temporary folder stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the client's files on the wire", () => {
  // Long, repetitive content, so that compressing it is worthwhile.
  const script = `export const cells = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `商品${i}`))};\n`;
  const page = `<head><meta name="yg-settings" content="" /></head><body>${"<p>云购</p>".repeat(200)}</body>`;
  let dir = "";
  // One folder serves the whole group, so a test that changes a file in it has to restore it.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "yg-client-"));
    mkdirSync(join(dir, "assets"));
    writeFileSync(join(dir, "index.html"), page);
    writeFileSync(join(dir, "assets", "home-B4xQ_z9k.js"), script);
    writeFileSync(join(dir, "serviceWorker.js"), script);
    writeFileSync(join(dir, "assets", "home-B4xQ_z9k.js.map"), '{"version":3,"sources":["home.tsx"]}');
    // Comes after all the files are written, because it works on what is in the folder at that
    // moment.
    precompressFiles(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // `inject` hands back the raw bytes, so the test unpacks them according to the encoding the
  // reply named.
  const decode = (body: Buffer, encoding: string | undefined) =>
    (encoding === "br"
      ? brotliDecompressSync(body)
      : encoding === "gzip"
        ? gunzipSync(body)
        : body
    ).toString();

  // Brotli wins when both encodings are accepted, and an empty header gets the plain bytes. The
  // cache rule depends on the path alone: hashed names are kept for good, the rest is checked
  // again each time.
  test.each([
    // path, accept-encoding, encoding sent, cache-control
    ["/assets/home-B4xQ_z9k.js", "br, gzip", "br", "public, max-age=31536000, immutable"],
    ["/assets/home-B4xQ_z9k.js", "gzip", "gzip", "public, max-age=31536000, immutable"],
    ["/assets/home-B4xQ_z9k.js", "", undefined, "public, max-age=31536000, immutable"],
    ["/serviceWorker.js", "br", "br", "no-cache"],
    ["/", "br", "br", "no-cache"],
    ["/", "gzip", "gzip", "no-cache"],
    ["/", "", undefined, "no-cache"],
  ])("%s asked with [%s]: %s, %s", async (url, accept, encoding, cache) => {
    shop = await startShop({
      seed: false,
      settings: { sitePort: 0, restPort: 0, dataDir: ":memory:", clientDir: dir, demo: false },
    });
    const r = await shop.site.inject({ method: "GET", url, headers: { "accept-encoding": accept } });
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-encoding"]).toBe(encoding);
    expect(r.headers["cache-control"]).toBe(cache);
    const body = decode(r.rawPayload, encoding);
    // The page has its settings tag filled in per request, so only its body text is compared; a
    // script must arrive unchanged.
    if (url === "/") expect(body).toContain("<p>云购</p>".repeat(200));
    else expect(body).toBe(script);
  });

  // Asked with each encoding, because a compressed copy of the map must stay as unreachable as the
  // map itself.
  test.each(["", "br", "gzip"])("a source map is not served (asked with [%s])", async (accept) => {
    shop = await startShop({
      seed: false,
      settings: { sitePort: 0, restPort: 0, dataDir: ":memory:", clientDir: dir, demo: false },
    });
    const r = await shop.site.inject({
      method: "GET",
      url: "/assets/home-B4xQ_z9k.js.map",
      headers: { "accept-encoding": accept },
    });
    expect(r.statusCode).toBe(404);
    expect(r.body).not.toContain("sources");
  });

  test("a file under a fixed name changed in place goes out as it is now, never as a stale copy", async () => {
    shop = await startShop({
      seed: false,
      settings: { sitePort: 0, restPort: 0, dataDir: ":memory:", clientDir: dir, demo: false },
    });
    const next = `${script}// next version\n`;
    // Changed after the shop started and after the files were compressed, so a copy kept from
    // either moment would show up as the old text.
    writeFileSync(join(dir, "serviceWorker.js"), next);
    const r = await shop.site.inject({
      method: "GET",
      url: "/serviceWorker.js",
      headers: { "accept-encoding": "br" },
    });
    // The encoding is read from the reply, so the check holds whether or not the file was sent
    // compressed.
    expect(decode(r.rawPayload, r.headers["content-encoding"])).toBe(next);
    // Puts the shared file back, as the encoding tests compare it with `script`.
    writeFileSync(join(dir, "serviceWorker.js"), script);
  });

  // Kept for good means a file directly in "assets" whose name ends in a dash and at least eight
  // hash characters before the extension; "B4xQ_z9k" is exactly eight. The same name under "icons"
  // does not count, nor does "logo.svg", which has no hash.
  test.each([
    ["assets/home-B4xQ_z9k.js", true],
    ["assets/home-B4xQ_z9k.js.br", true],
    ["assets/index-Cq1_-xYz.css", true],
    ["assets/logo.svg", false],
    ["serviceWorker.js", false],
    ["manifest.webmanifest", false],
    ["icons/icon-192-B4xQ_z9k.png", false],
  ])("%s kept for good: %s", (path, immutable) => {
    expect(cacheControlOf(path).includes("immutable")).toBe(immutable);
  });
});
