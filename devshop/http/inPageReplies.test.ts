import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { FastifyInstance } from "fastify";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startShop, type RunningShop } from "./server.js";
import { createHash } from "node:crypto";
import { JSDOM } from "jsdom";
import { inPageReplies, inPageScript, servedScreen, type InPageBlock } from "./inPageReplies.js";
import {
  GLIST_PATH,
  HOMEPAGE_PATH,
  PROMOS_PATH,
  IN_PAGE_REPLIES_ID,
  inPageRequests,
} from "../../src/service/contract/firstScreen.js";
import { SERVED_SCREEN_ID } from "../../src/platform/windows.js";
import { keptPage } from "../../src/sw/routes.js";

/** The document of a page's markup (the package's own types say only that it has a window). */
const docOf = (html: string) => (new JSDOM(html).window as Window).document;

/**
 * The captured text may hold no `<`, so a block with an unescaped one does not match at all.
 * Finding the block is therefore already part of the escaping check.
 */
const BLOCK = new RegExp(`<script type="application/json" id="${IN_PAGE_REPLIES_ID}">([^<]*)</script>`);

describe("the first screen's replies in the served page", () => {
  // The shop lives for the whole group, so title changes carry over from test to test. A test that
  // depends on titles sets them first.
  let dir = "";
  let shop: RunningShop;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "yg-client-"));
    writeFileSync(
      join(dir, "index.html"),
      '<html><head><meta name="yg-settings" content="" /></head><body><div id="app"></div></body></html>',
    );
    // Port 0 lets the system pick free ports, and the in-memory database starts afresh for this
    // group.
    shop = await startShop({
      settings: { sitePort: 0, restPort: 0, dataDir: ":memory:", clientDir: dir, demo: false, chat: false },
    });
  });
  afterAll(async () => {
    await shop?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = async () => {
    const r = await shop.site.inject({
      method: "GET",
      url: "/",
      headers: { host: new URL(shop.siteUrl).host },
    });
    expect(r.statusCode).toBe(200);
    return r;
  };
  const page = async () => (await get()).body;

  test("are the REST routes' own answers to a visitor, made at the service's clock", async () => {
    // The clock is read before and after the page is made, and `madeAt` must fall between the two
    // readings; an exact value cannot be expected while the clock runs.
    const before = shop.ctx.clock.now();
    const body = await page();
    const m = BLOCK.exec(body);
    expect(m, "the page carries the block").not.toBeNull();
    expect(body.indexOf(m![0])).toBeLessThan(body.indexOf("</body>"));
    const block = JSON.parse(m![1]) as InPageBlock;
    expect(block.madeAt).toBeGreaterThanOrEqual(before);
    expect(block.madeAt).toBeLessThanOrEqual(shop.ctx.clock.now());
    // Paths and form data must match the client's own request list in the same order, since both
    // sides share that list.
    expect(block.replies.map((r) => [r.path, r.data])).toEqual(inPageRequests.map((r) => [r.path, r.data]));
    const glist = block.replies.find((r) => r.path === GLIST_PATH)!;
    // The same form is sent directly to the REST server, so the embedded list is measured against
    // what a client would have received by asking.
    const asked = await shop.rest.inject({
      method: "POST",
      url: GLIST_PATH,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ ...glist.data, token: "" }).toString(),
    });
    const { serverTime: _a, ...inPage } = JSON.parse(glist.text) as Record<string, unknown>;
    const { serverTime: _b, ...direct } = JSON.parse(asked.body) as Record<string, unknown>;
    expect(inPage.state).toBe(true);
    expect((inPage.shoplist as unknown[]).length).toBeGreaterThan(0);
    // The same goods in the same order; what counts down (`downTime`) has moved on meanwhile.
    const goods = (r: Record<string, unknown>) =>
      (r.shoplist as { id: unknown; title: unknown; qishu: unknown }[]).map((g) => [g.id, g.title, g.qishu]);
    expect(goods(inPage)).toEqual(goods(direct));
  });

  test("a goods title that holds markup cannot end the block", async () => {
    // Every goods row gets the title, so whichever goods come first carry the markup.
    shop.ctx.db.prepare("UPDATE goods SET title = ?").run('</script><img src=x onerror="alert(1)"> & <!--');
    const body = await page();
    const m = BLOCK.exec(body);
    expect(m).not.toBeNull();
    // The page template has no script of its own, so the block accounts for the single opening
    // tag.
    expect(body.match(/<script/g)).toHaveLength(1);
    const block = JSON.parse(m![1]) as InPageBlock;
    const glist = JSON.parse(block.replies.find((r) => r.path === GLIST_PATH)!.text) as {
      shoplist: { title: string }[];
    };
    expect(glist.shoplist[0].title).toContain('</script><img src=x onerror="alert(1)"> & <!--');
  });

  // Reads the page through an HTML parser, as a browser would, instead of matching text. The block
  // is null when the page has none.
  const served = async () => {
    const r = await get();
    const doc = docOf(r.body);
    const block = JSON.parse(
      doc.getElementById(IN_PAGE_REPLIES_ID)?.textContent ?? "null",
    ) as InPageBlock | null;
    return { body: r.body, csp: String(r.headers["content-security-policy"]), doc, block };
  };
  const titlesOf = (el: Element | null) =>
    [...(el?.querySelectorAll(".yg-cell-title") ?? [])].map((t) => t.textContent);

  test("the first screen is drawn from the block's replies: its first row of goods, inert until the app's own", async () => {
    // Earlier titles may all be equal, which would hide a wrong order. Titles built from the id
    // make each one distinct.
    shop.ctx.db.prepare("UPDATE goods SET title = 'g' || id").run();
    const { doc, block } = await served();
    const screen = doc.getElementById(SERVED_SCREEN_ID);
    expect(screen, "the page carries the first screen").not.toBeNull();
    expect(screen!.parentElement!.id).toBe("app");
    // The drawing is a picture of the app and not the app: `inert` stops clicks and focus, and
    // `aria-hidden` keeps screen readers from announcing content that is about to be replaced.
    expect(screen!.hasAttribute("inert")).toBe(true);
    expect(screen!.getAttribute("aria-hidden")).toBe("true");
    const glist = JSON.parse(block!.replies.find((r) => r.path === GLIST_PATH)!.text) as {
      shoplist: { qishu: unknown; title: unknown }[];
    };
    // The first row is the first two goods of the embedded list. Each title is shown with its
    // period in front, so period 2 of `g7` reads `（第2期）g7`.
    const first = glist.shoplist.slice(0, 2).map((g) => `（第${String(g.qishu)}期）${String(g.title)}`);
    expect(titlesOf(screen)).toEqual(first);
    expect(screen!.querySelector(".yg-header-title")?.textContent).toBe("星盒云购");
    expect(screen!.querySelector(".home-tab.selected")?.textContent).toBe("即将揭晓");
  });

  test("a title holding markup is text in the drawing, and its style attributes alone may apply", async () => {
    shop.ctx.db
      .prepare("UPDATE goods SET title = ?")
      .run('<img src=x onerror="alert(1)"><b style="color:red">x</b>');
    const { doc, csp } = await served();
    const screen = doc.getElementById(SERVED_SCREEN_ID)!;
    // No element may have been made from the title, while the next check finds the same markup as
    // plain text.
    expect(screen.querySelector("img[src=x], b")).toBeNull();
    expect(titlesOf(screen)[0]).toContain('<img src=x onerror="alert(1)">');
    // The hashes are computed again from the style attributes actually found in the page. A
    // browser hashes the exact attribute text, so a difference of one space would leave that style
    // unapplied.
    const hashes = [...screen.querySelectorAll("[style]")].map(
      (el) => `'sha256-${createHash("sha256").update(el.getAttribute("style")!).digest("base64")}'`,
    );
    const attr = /style-src-attr ([^;]*)/.exec(csp)?.[1].split(" ") ?? [];
    expect(attr[0]).toBe("'unsafe-hashes'");
    // Sets are compared because several elements can share one style, which the policy lists once.
    // Equality works both ways: no style lacks its hash, and no hash stands for a style the
    // drawing does not use.
    expect(new Set(attr.slice(1))).toEqual(new Set(hashes));
  });

  test("what the page holds for this visit alone is left out of a kept copy", async () => {
    const { body } = await served();
    // `keptPage` comes from the service worker's code, so this ties the server's markup to what
    // the worker removes. The replies and the drawing go, while the app's root element and the
    // filled-in settings stay.
    const kept = docOf(keptPage(body));
    expect(kept.getElementById(SERVED_SCREEN_ID)).toBeNull();
    expect(kept.getElementById(IN_PAGE_REPLIES_ID)).toBeNull();
    expect(kept.getElementById("app")).not.toBeNull();
    expect(kept.querySelector('meta[name="yg-settings"]')?.getAttribute("content")).not.toBe("");
  });
});

describe("the block's text", () => {
  // Each row holds characters that could end the script early, confuse the HTML parser or break a
  // script's source line. They must be absent from the written text and still come back unchanged
  // when it is parsed as JSON.
  test.each([
    ["a closing script tag", "</script><script>alert(1)</script>"],
    ["a comment opening", "<!-- x"],
    ["an ampersand", "云 & 购"],
    ["line and paragraph separators", "a\u2028b\u2029c"],
  ])("%s is written escaped and reads back the same", (_what, title) => {
    const block: InPageBlock = {
      madeAt: 1,
      replies: [{ path: "/p", data: { a: 1 }, text: JSON.stringify({ title }) }],
    };
    const html = inPageScript(block);
    // Cuts out what lies between the end of the opening tag and the last closing tag, so the tags'
    // own angle brackets do not count in the check.
    const inner = html.slice(html.indexOf(">") + 1, html.lastIndexOf("</script>"));
    expect(inner).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(inner)).toEqual(block);
  });
});

describe("when the REST server does not answer well", () => {
  // Imitates only `inject`, with the status, content type and body the given function picks for an
  // address. The cast is needed because the rest of the Fastify interface is absent.
  const restAnswering = (answer: (url: string) => { statusCode: number; type: string; body: string }) =>
    ({
      inject: async ({ url }: { url: string }) => {
        const a = answer(url);
        return { statusCode: a.statusCode, headers: { "content-type": a.type }, body: a.body };
      },
    }) as unknown as FastifyInstance;

  test("a reply that is no good JSON answer is left out, the others stay", async () => {
    // The failing answer has a JSON type and a body that parses, so the status alone has to
    // exclude it.
    const rest = restAnswering((url) =>
      url === GLIST_PATH
        ? { statusCode: 500, type: "application/json", body: "{}" }
        : { statusCode: 200, type: "application/json; charset=utf-8", body: '{"state":true}' },
    );
    const block = (await inPageReplies(rest, "127.0.0.1:1", () => 5))!;
    expect(block.replies.map((r) => r.path)).toEqual(
      inPageRequests.map((r) => r.path).filter((p) => p !== GLIST_PATH),
    );
  });

  test.each([
    ["every reply fails", () => restAnswering(() => ({ statusCode: 503, type: "text/plain", body: "" }))],
    [
      "the server throws",
      () =>
        ({
          inject: async () => {
            throw new Error("closed");
          },
        }) as unknown as FastifyInstance,
    ],
  ])("%s: no block, and the page is still served", async (_what, rest) => {
    // A complete failure gives undefined instead of an exception, so the caller can leave the
    // block out and still send the page.
    expect(await inPageReplies(rest(), undefined, () => 5)).toBeUndefined();
  });
});

describe("replies that would show no goods draw no first screen", () => {
  const goods = {
    id: 7,
    qishu: 2,
    title: "电饭煲",
    thumb: "g/7.png",
    downTime: 0,
    qUser: "小明",
    qEndTime: 1,
  };
  // A string is used as the reply's raw text and anything else is turned into JSON, which lets a
  // row supply broken JSON such as `{`. The promotions reply is good throughout, so the outcome
  // depends on the two arguments.
  const blockOf = (home: unknown, list: unknown) => ({
    madeAt: 1_000,
    replies: [
      { path: HOMEPAGE_PATH, data: {}, text: typeof home === "string" ? home : JSON.stringify(home) },
      { path: PROMOS_PATH, data: {}, text: JSON.stringify({ state: true, data: [] }) },
      { path: GLIST_PATH, data: {}, text: typeof list === "string" ? list : JSON.stringify(list) },
    ],
  });
  const good = { state: true, lotteryEnd: [] };

  // Each row spoils one reply and keeps the other good, so either one is enough to prevent the
  // drawing. That includes a list that is valid but empty, and one whose records lack an id.
  test.each([
    ["a home page that is not a good reply", { state: false }, { state: true, shoplist: [goods] }],
    ["a list that is not JSON", good, "{"],
    ["a list that is not a good reply", good, { state: false, shoplist: [goods] }],
    ["a list without goods", good, { state: true, shoplist: [] }],
    ["a list of records without an id", good, { state: true, shoplist: [{ title: "x" }] }],
  ])("%s", (_what, home, list) => {
    expect(servedScreen(blockOf(home, list), "/p/")).toBeUndefined();
  });

  test("good replies draw it, pictures at the page's picture root", () => {
    const screen = servedScreen(blockOf(good, { state: true, shoplist: [goods] }), "http://shop/p/")!;
    const doc = docOf(screen.html);
    expect(doc.querySelector(".yg-cell-title")?.textContent).toBe("（第2期）电饭煲");
    expect(doc.querySelector(".yg-cell img")?.getAttribute("src")).toBe("http://shop/p/g/7.png");
  });
});
