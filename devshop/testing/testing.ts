// Starting the service in-process for a test: in-memory database, injected clock, scripted feed.
import { expect } from "vitest";
import { openPeriod } from "../shop/draws/periods.js";
import { randomBytes } from "node:crypto";
import { checkout, parseCart } from "../shop/orders/orders.js";
import { issuePayKey } from "../shop/orders/payKeys.js";
import { drawRules } from "../../src/service/contract/draw.js";
import { startShop, type RunningShop, type StartOptions } from "../http/server.js";
import { contract, checkReply, type EndpointPath } from "../../src/service/contract/index.js";
import { signDevCode, type DevWeChatIdentity } from "../../src/platform/web/wechatDevCode.js";
import type { TestJson } from "./json.js";

/** A WeChat authorisation code for `identity`, as the scripted WeChat of the client issues it. */
export function wxCode(
  shop: RunningShop,
  identity: DevWeChatIdentity,
  o: { profile?: boolean; key?: string } = {},
): Promise<string> {
  return signDevCode(o.key ?? shop.ctx.settings.wxDevKey, { identity, profile: o.profile ?? true });
}

export class TestClock {
  constructor(public t = Date.UTC(2025, 5, 1, 4, 0, 0)) {}
  now = () => this.t;
  advance(ms: number) {
    this.t += ms;
  }
}

export interface TestShop {
  shop: RunningShop;
  clock: TestClock;
  /**
   * Posts form fields to an endpoint and checks the reply against the contract and its `serverTime`
   * against the service's clock; the reply comes back without `serverTime`, its endpoint's own fields.
   */
  call(path: EndpointPath, fields?: Record<string, string | number>, from?: string): Promise<TestJson>;
}

export async function testShop(opts: StartOptions = {}): Promise<TestShop> {
  const clock = new TestClock();
  const shop = await startShop({
    clock,
    seed: false,
    ...opts,
    settings: {
      sitePort: 0,
      restPort: 0,
      dataDir: ":memory:",
      clientDir: "",
      demo: false,
      announceSeconds: 180,
      ...opts.settings,
    },
  });
  const call = async (path: EndpointPath, fields: Record<string, string | number> = {}, from?: string) => {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
    const r = await shop.rest.inject({
      method: "POST",
      url: path,
      payload: body,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      ...(from ? { remoteAddress: from } : {}),
    });
    const json = r.json();
    const check = checkReply(contract[path], json);
    expect(check, `${path} ${JSON.stringify(json).slice(0, 300)}`).toEqual({ ok: true });
    expect(json.serverTime, `${path} serverTime`).toBe(clock.now());
    delete json.serverTime;
    return json;
  };
  return { shop, clock, call };
}

/**
 * One goods item of `total` participations (in a category made on the way); returns its first period,
 * opened under the beacon rule, or with `plan: null` under commit and reveal alone, as before it.
 */
export function addGoods(
  shop: RunningShop,
  o: { total: number; cateid?: number; money?: number; title?: string; plan?: string | null },
): number {
  const db = shop.ctx.db;
  const cateid = o.cateid ?? 1;
  db.prepare("INSERT OR IGNORE INTO categories (cateid, name) VALUES (?, ?)").run(cateid, `分类${cateid}`);
  const gid = Number(
    db
      .prepare(
        `INSERT INTO goods (cateid, title, money, yunjiage, zongrenshu, thumb, picarr, content, created_at)
         VALUES (?, ?, ?, 1, ?, 'goods/x_0.svg', '[]', '<p>说明</p>', ?)`,
      )
      .run(cateid, o.title ?? "测试商品", o.money ?? o.total, o.total, shop.ctx.clock.now()).lastInsertRowid,
  );
  return openPeriod(
    db,
    gid,
    1,
    o.total,
    shop.ctx.clock.now(),
    o.plan === undefined ? drawRules.beacon : o.plan,
  );
}

/** Presses a button of an order's payment page as the page does: with the page's token, from the site. */
export async function pressPayButton(url: string, button: "confirm" | "cancel"): Promise<Response> {
  const page = await (await fetch(url)).text();
  const token = /name="t" value="([0-9a-f]+)"/.exec(page)?.[1] ?? "";
  return fetch(`${url}/${button}`, {
    method: "POST",
    redirect: "follow",
    headers: { "content-type": "application/x-www-form-urlencoded", origin: new URL(url).origin },
    body: new URLSearchParams({ t: token }).toString(),
  });
}

/**
 * Pays a cart as "确认支付" does: with a checkout key of the user for exactly these lines, as the order
 * summary would hand it out (`key` to send another).
 */
export function payWithKey(
  t: TestShop,
  user: { uid: number; token: string },
  cart: unknown,
  key?: string,
): Promise<TestJson> {
  const text = typeof cart === "string" ? cart : JSON.stringify(cart);
  let entries: { id: number; num: number }[] = [];
  try {
    entries = parseCart(text);
  } catch {
    // a broken cart is refused by the endpoint itself
  }
  return t.call("/rest/pay/paySubmit.json", {
    token: user.token,
    cart: text,
    key: key ?? issuePayKey(t.shop.ctx, user.uid, entries),
  });
}

/**
 * Pays lines at once as a checkout with a fresh key does (from the points, else the balance, else an
 * order for the outside payment page), for tests that need paid orders rather than the endpoint.
 */
export function payLines(
  ctx: RunningShop["ctx"],
  uid: number,
  lines: readonly { id: number; num: number }[],
): { via: "money" | "score" | "outside" } {
  const o = checkout(
    ctx,
    uid,
    randomBytes(12).toString("hex"),
    lines.map((l) => ({ id: l.id, num: l.num })),
  );
  if (o.kind === "refused") throw new Error(`checkout refused: ${o.msg}`);
  return { via: o.kind === "paid" ? o.via : "outside" };
}
