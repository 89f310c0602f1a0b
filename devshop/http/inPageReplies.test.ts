import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { FastifyInstance } from "fastify";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startShop, type RunningShop } from "./server.js";
import { inPageReplies, inPageScript, type InPageBlock } from "./inPageReplies.js";
import { GLIST_PATH, IN_PAGE_REPLIES_ID, inPageRequests } from "../../src/service/contract/firstScreen.js";

const BLOCK = new RegExp(`<script type="application/json" id="${IN_PAGE_REPLIES_ID}">([^<]*)</script>`);

describe("the first screen's replies in the served page", () => {
  let dir = "";
  let shop: RunningShop;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "yg-client-"));
    writeFileSync(
      join(dir, "index.html"),
      '<html><head><meta name="yg-settings" content="" /></head><body><div id="app"></div></body></html>',
    );
    shop = await startShop({
      settings: { sitePort: 0, restPort: 0, dataDir: ":memory:", clientDir: dir, demo: false, chat: false },
    });
  });
  afterAll(async () => {
    await shop?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const page = async () => {
    const r = await shop.site.inject({
      method: "GET",
      url: "/",
      headers: { host: new URL(shop.siteUrl).host },
    });
    expect(r.statusCode).toBe(200);
    return r.body;
  };

  test("are the REST routes' own answers to a visitor, made at the service's clock", async () => {
    const before = shop.ctx.clock.now();
    const body = await page();
    const m = BLOCK.exec(body);
    expect(m, "the page carries the block").not.toBeNull();
    expect(body.indexOf(m![0])).toBeLessThan(body.indexOf("</body>"));
    const block = JSON.parse(m![1]) as InPageBlock;
    expect(block.madeAt).toBeGreaterThanOrEqual(before);
    expect(block.madeAt).toBeLessThanOrEqual(shop.ctx.clock.now());
    expect(block.replies.map((r) => [r.path, r.data])).toEqual(inPageRequests.map((r) => [r.path, r.data]));
    const glist = block.replies.find((r) => r.path === GLIST_PATH)!;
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
    shop.ctx.db.prepare("UPDATE goods SET title = ?").run('</script><img src=x onerror="alert(1)"> & <!--');
    const body = await page();
    const m = BLOCK.exec(body);
    expect(m).not.toBeNull();
    expect(body.match(/<script/g)).toHaveLength(1);
    const block = JSON.parse(m![1]) as InPageBlock;
    const glist = JSON.parse(block.replies.find((r) => r.path === GLIST_PATH)!.text) as {
      shoplist: { title: string }[];
    };
    expect(glist.shoplist[0].title).toContain('</script><img src=x onerror="alert(1)"> & <!--');
  });
});

describe("the block's text", () => {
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
    const inner = html.slice(html.indexOf(">") + 1, html.lastIndexOf("</script>"));
    expect(inner).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(inner)).toEqual(block);
  });
});

describe("when the REST server does not answer well", () => {
  const restAnswering = (answer: (url: string) => { statusCode: number; type: string; body: string }) =>
    ({
      inject: async ({ url }: { url: string }) => {
        const a = answer(url);
        return { statusCode: a.statusCode, headers: { "content-type": a.type }, body: a.body };
      },
    }) as unknown as FastifyInstance;

  test("a reply that is no good JSON answer is left out, the others stay", async () => {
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
    expect(await inPageReplies(rest(), undefined, () => 5)).toBeUndefined();
  });
});
