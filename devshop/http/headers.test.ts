/*
 * Checks what replies tell the browser, on two levels: the policy builder is called directly with
 * made-up origins, and running test shops are asked for pages, preflights and payments. Most
 * requests are injected into the site or REST server, while the payment page is fetched from its
 * real address. A test that starts a shop puts it in the shared `t`, which is closed after the
 * test, so each one can choose its own settings.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { appContentSecurityPolicy, type AppOrigins } from "./headers.js";
import { addGoods, pressPayButton, testShop, type TestShop } from "../testing/testing.js";

/**
 * Stays undefined in tests that call the policy functions without a shop, hence the optional call
 * when closing.
 */
let t: TestShop | undefined;
afterEach(async () => {
  await t?.shop.close();
  // Without this reset, a following test that starts no shop would close the previous one a second
  // time.
  t = undefined;
});

/**
 * Filled in by `beforeAll`, so it has to be read inside test bodies: the rows of a `test.each` are
 * evaluated earlier, while it is still empty.
 */
let clientDir = "";
beforeAll(() => {
  clientDir = mkdtempSync(join(tmpdir(), "yg-client-"));
  writeFileSync(
    join(clientDir, "index.html"),
    '<html><head><meta name="yg-settings" content="" /></head></html>',
  );
});
afterAll(() => rmSync(clientDir, { recursive: true, force: true }));

const none: AppOrigins = {
  rest: [],
  pictures: [],
  chatSockets: [],
  chatFiles: [],
  analytics: [],
  webChat: [],
};
/**
 * Gives a directive's sources as a list, or undefined when the policy lacks it. The space after
 * the name keeps `script-src` from matching a longer name that starts the same way. From
 * "connect-src 'self' blob:" it returns 'self' and blob: as two entries.
 */
const directive = (csp: string, name: string) =>
  csp
    .split("; ")
    .find((d) => d.startsWith(name + " "))
    ?.slice(name.length + 1)
    .split(" ");

describe("the app page's Content Security Policy", () => {
  test.each([
    [
      "connect-src",
      { rest: ["http://h:8181"], chatSockets: ["ws://h:5280/ws"] },
      ["'self'", "blob:", "http://h:8181", "ws://h:5280"],
    ],
    [
      "img-src",
      { pictures: ["http://h:8080/statics/uploads/"], chatFiles: ["http://h:5280/share/"] },
      ["'self'", "blob:", "data:", "http://h:8080", "http://h:5280"],
    ],
    ["media-src", { chatFiles: ["https://files.example"] }, ["'self'", "blob:", "https://files.example"]],
    ["script-src", { analytics: ["https://stats.example/s.js?key=1"] }, ["'self'", "https://stats.example"]],
    ["script-src", {}, ["'self'"]],
    ["frame-src", { webChat: ["https://chat.example/page?x"] }, ["'self'", "https://chat.example"]],
    ["frame-ancestors", {}, ["'none'"]],
    ["worker-src", {}, ["'self'"]],
    ["manifest-src", {}, ["'self'"]],
    ["default-src", {}, ["'self'"]],
  ] as [string, Partial<AppOrigins>, string[]][])("%s of %j", (name, origins, expected) => {
    expect(directive(appContentSecurityPolicy({ ...none, ...origins }), name)).toEqual(expected);
  });

  // These either do not parse as a URL, such as the host containing a space, or have a scheme
  // other than http and https. `originOf` turns both into an empty entry, which `sources` filters
  // out.
  test.each([
    "http://a.example; script-src *",
    "javascript:alert(1)",
    "data:text/html,x",
    "'unsafe-inline'",
    "",
  ])("an origin setting %j adds nothing", (bad) => {
    const csp = appContentSecurityPolicy({ ...none, analytics: [bad], rest: [bad], webChat: [bad] });
    // Comparing the whole policy also shows that no separate directive was slipped in after a
    // semicolon.
    expect(csp).toBe(appContentSecurityPolicy(none));
  });
});

describe("headers of the site", () => {
  const get = (t: TestShop, url: string, host?: string) =>
    t.shop.site.inject({ method: "GET", url, headers: host ? { host } : {} });

  test("the app page: CSP with the REST root of the host asked on, no framing, nosniff, a referrer policy", async () => {
    t = await testShop({ settings: { clientDir } });
    // The port is read from the running shop. The page must combine it with the host name of the
    // request, so asking on `localhost:9999` yields `localhost` with the REST port and not 9999.
    const restPort = new URL(t.shop.restUrl).port;
    const r = await get(t, "/", "localhost:9999");
    const csp = String(r.headers["content-security-policy"]);
    expect(directive(csp, "connect-src")).toContain(`http://localhost:${restPort}`);
    expect(directive(csp, "frame-ancestors")).toEqual(["'none'"]);
    expect(r.headers).toMatchObject({
      "x-frame-options": "DENY",
      "x-content-type-options": "nosniff",
      "referrer-policy": "same-origin",
    });
    // The page's own settings name the same REST root.
    expect(r.body).toContain(`http://localhost:${restPort}`);
  });

  test("a Host header that is not a host name reaches neither the policy nor the page", async () => {
    t = await testShop({ settings: { clientDir } });
    // The quote and angle brackets fail the `HOST` pattern, so this value would break out of an
    // attribute if it were copied into the page as it stands.
    const r = await get(t, "/", 'evil.example"><script>');
    expect(String(r.headers["content-security-policy"])).not.toContain("evil");
    expect(r.body).not.toContain("evil");
  });
});

describe("the payment page", () => {
  // Leaves an unpaid order for 2 of the 10 shares and returns its payment address. The shop is
  // also assigned to the outer `t`, so the cleanup after the test closes it.
  async function order() {
    t = await testShop();
    const pid = addGoods(t.shop, { total: 10 });
    const token = t.shop.admin.session(await t.shop.admin.user());
    const { url } = await t.call("/rest/pay/getPhpSubmitUrl.json", {
      token,
      cart: JSON.stringify([{ id: pid, num: 2 }]),
    });
    return { t, url: url as string, pid };
  }
  // Reads the count straight from the database, so the payment tests do not depend on what a page
  // claims.
  const sold = (t: TestShop, pid: number) =>
    (
      t.shop.ctx.db.prepare("SELECT canyurenshu FROM periods WHERE id = ?").get(pid) as {
        canyurenshu: number;
      }
    ).canyurenshu;

  test("is never kept by a browser or proxy, before or after paying", async () => {
    const { url } = await order();
    expect((await fetch(url)).headers.get("cache-control")).toBe("no-store");
    const paid = await pressPayButton(url, "confirm");
    expect(paid.headers.get("cache-control")).toBe("no-store");
    // Replacing the last four characters gives an address that differs from the order's, and its
    // reply must carry the same header.
    expect((await fetch(`${url.slice(0, -4)}0000`)).headers.get("cache-control")).toBe("no-store");
  });

  test("may be framed by the site only", async () => {
    const { url } = await order();
    const r = await fetch(url);
    expect(r.headers.get("content-security-policy")).toContain("frame-ancestors 'self'");
    expect(r.headers.get("x-frame-options")).toBe("SAMEORIGIN");
  });

  // The body "page" is a marker: the token is then taken from the payment page itself, so in that
  // row the foreign origin is the one thing wrong.
  test.each([
    ["no token", {}, undefined],
    ["a wrong token", { t: "0".repeat(32) }, undefined],
    ["the right token from another origin", "page", "http://evil.example"],
  ] as const)("pay and cancel with %s are refused", async (_name, body, origin) => {
    const { t, url, pid } = await order();
    const page = await (await fetch(url)).text();
    const token = /name="t" value="([0-9a-f]+)"/.exec(page)![1];
    for (const button of ["confirm", "cancel"]) {
      // Redirects are not followed, so the status checked belongs to the POST itself and not to a
      // page it leads to.
      const r = await fetch(`${url}/${button}`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", ...(origin ? { origin } : {}) },
        body: new URLSearchParams(body === "page" ? { t: token } : body).toString(),
        redirect: "manual",
      });
      expect(r.status).toBe(403);
    }
    // The refused buttons must have had no effect at all: nothing is sold, and the order can still
    // be paid, since a cancel that went through would spoil the payment that follows. The count
    // then goes from 0 to 2, the number ordered.
    expect(sold(t, pid)).toBe(0);
    expect(await (await pressPayButton(url, "confirm")).text()).toContain("支付成功");
    expect(sold(t, pid)).toBe(2);
  });
});

describe("hosts the service serves", () => {
  const ask = (t: TestShop, server: "rest" | "site", host: string, origin?: string) =>
    t.shop[server].inject({
      method: server === "rest" ? "POST" : "GET",
      url: server === "rest" ? "/rest/config/getConfigByVer.json" : "/",
      headers: { host, ...(origin ? { origin } : {}) },
    });

  // Names are compared whole, without port and in lower case: `LOCALHOST` is served, while
  // `127.0.0.1.evil.example` is not, although it begins with a served address. `a b` is no plain
  // host name, so it is refused before the comparison.
  test.each([
    ["127.0.0.1:8080", true],
    ["localhost:8181", true],
    ["LOCALHOST", true],
    ["[::1]:8080", true],
    ["shop.example:8080", true],
    ["192.168.1.20", true],
    ["evil.example:8080", false],
    ["127.0.0.1.evil.example", false],
    ["192.168.1.21:8080", false],
    ["a b", false],
  ])("Host %j: served %s", async (host, served) => {
    t = await testShop({ settings: { clientDir, hosts: ["shop.example", "192.168.1.20"] } });
    for (const server of ["rest", "site"] as const) {
      const r = await ask(t, server, host, "http://evil.example");
      expect(r.statusCode, server).toBe(served ? 200 : 421);
      if (!served) {
        expect(r.json()).toMatchObject({ state: false, error: 421 });
        // The request carried a foreign origin, so a refused host must not grant it permission to
        // read even the error.
        expect(r.headers["access-control-allow-origin"]).toBeUndefined();
        expect(r.body).not.toContain("evil");
      }
    }
  });

  test("a service listening on every interface serves only the names of the setting besides loopback", async () => {
    // The wildcard address itself is missing from the expected names, and the bare IPv6 address
    // gains brackets, the form it has in a Host header. Both sides are sorted because the order of
    // the set does not matter.
    const { servedHosts } = await import("./headers.js");
    expect([...servedHosts({ host: "0.0.0.0", hosts: ["192.168.1.20", "fe80::1"] })].sort()).toEqual(
      ["127.0.0.1", "192.168.1.20", "[::1]", "[fe80::1]", "localhost"].sort(),
    );
  });
});

describe("CORS", () => {
  // The Host header matters here: the allowed site origin is built from its name plus the site's
  // port, not from a fixed setting.
  const preflight = (t: TestShop, origin: string) =>
    t.shop.rest.inject({
      method: "OPTIONS",
      url: "/rest/home/member.json",
      headers: { origin, "access-control-request-method": "POST", host: new URL(t.shop.restUrl).host },
    });

  // The origins are functions because the site's address is known only once the shop runs.
  // Changing just the port to 1 makes a different origin, which is refused.
  test.each([
    ["the site's own origin", (t: TestShop) => t.shop.siteUrl, true],
    ["another port of the host", (t: TestShop) => t.shop.siteUrl.replace(/:[0-9]+$/, ":1"), false],
    ["another site", () => "http://evil.example", false],
    ["an origin of the setting", () => "http://dev.example:5173", true],
  ] as const)("%s", async (_name, origin, allowed) => {
    t = await testShop({ settings: { corsOrigins: ["http://dev.example:5173"] } });
    const o = origin(t);
    const r = await preflight(t, o);
    expect(r.headers["access-control-allow-origin"]).toBe(allowed ? o : undefined);
  });
});
