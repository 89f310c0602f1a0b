/*
 * Brings a shop into known states by selling out periods, failing the draw feed and moving the
 * clock, then compares what the console reports with them. The order of steps matters: a feed is
 * failed before its period is due, and runDue makes the draws only once the clock has moved.
 * Changes made directly in the database come after that.
 */
import { afterEach, describe, expect, it } from "vitest";
import { addGoods, payLines, testShop, type TestShop } from "../testing/testing.js";
import { changeBalance } from "../shop/orders/wallet.js";
import { readyOperator } from "./testing.js";

let t: TestShop | undefined;
afterEach(async () => {
  await t?.shop.close();
  t = undefined;
});

describe("the overview", () => {
  it("counts periods by their state, today's sales and recharges, cash-outs waiting, and shows the last fault", async () => {
    t = await testShop();
    const { shop, clock } = t;
    const selling = addGoods(shop, { total: 100 });
    const counting = addGoods(shop, { total: 2 });
    const late = addGoods(shop, { total: 2 });
    const uid = await shop.admin.user();
    changeBalance(shop.ctx, { uid, account: "money", delta: 5000, kind: "recharge", content: "充值卡" });
    payLines(shop.ctx, uid, [{ id: selling, num: 7 }]);
    shop.feed.fail(late);
    await shop.admin.sellOut(late);
    // The last 61 s exceed DELAYED_AFTER_S (60), so the period whose feed failed counts as delayed
    // and no longer as waiting.
    clock.advance(181_000 + 61_000);
    shop.runDue();
    // Sold out only after the clock has moved, this period still has its announcement ahead and
    // counts as counting.
    await shop.admin.sellOut(counting);
    shop.ctx.db
      .prepare(
        "INSERT INTO cashouts (uid, kind, fen, status, created_at) VALUES (?, 'bank', 10000, 'review', 0)",
      )
      .run(uid);
    // A fault of the service: the error handler keeps it for the overview.
    shop.ctx.db.exec("DROP TABLE search_hot");
    // The query carries a token that must not reach the stored fault, whose text begins with the
    // method and the bare path.
    expect(
      (await shop.rest.inject({ method: "POST", url: "/rest/shop/search.json?token=secret", payload: "" }))
        .statusCode,
    ).toBe(500);
    const c = await readyOperator(shop);
    const o = (await c.post("/admin/api/overview")).json;
    // The next periods of the two sold out goods sell too.
    expect(o).toMatchObject({
      selling: 3,
      counting: 1,
      waiting: 0,
      delayed: 1,
      salesYuan: "7.00",
      rechargeYuan: "50.00",
      cashoutsWaiting: 1,
      chat: "未启动",
    });
    expect(o.faults).toHaveLength(1);
    expect(o.faults[0].text).toMatch(/^POST \/rest\/shop\/search\.json: /);
    expect(o.faults[0].text).not.toContain("secret");
  });
});

describe("the draws", () => {
  it("recomputes each draw from the stored purchases and names the delayed ones", async () => {
    t = await testShop();
    const { shop, clock } = t;
    const drawn = addGoods(shop, { total: 3, title: "已开奖" });
    const late = addGoods(shop, { total: 3, title: "延迟" });
    const tampered = addGoods(shop, { total: 3, title: "被改" });
    shop.feed.fail(late);
    for (const p of [drawn, late, tampered]) await shop.admin.sellOut(p);
    clock.advance(181_000 + 61_000);
    shop.runDue();
    // A change made behind the service's back: the database's own guard is lifted first.
    shop.ctx.db.exec("DROP TRIGGER purchases_sold_fixed");
    // The draw is already made, so its stored result belongs to the old times; moving each
    // purchase by 1 ms makes the recomputed one differ.
    shop.ctx.db.prepare("UPDATE purchases SET time_ms = time_ms + 1 WHERE period_id = ?").run(tampered);
    const c = await readyOperator(shop);
    const list = (await c.post("/admin/api/draws")).json.list as {
      id: number;
      check: string;
      delayed: string;
      secret: string;
      commit: string;
    }[];
    const byId = new Map(list.map((d) => [d.id, d]));
    expect(byId.get(drawn)).toMatchObject({ check: "ok", delayed: "" });
    expect(byId.get(drawn)!.secret).toMatch(/^[0-9a-f]{64}$/);
    expect(byId.get(tampered)!.check).toBe("mismatch");
    // Until the draw is made its secret is withheld, while the commit is already shown.
    expect(byId.get(late)).toMatchObject({ check: "pending", secret: "" });
    expect(byId.get(late)!.delayed).not.toBe("");
    expect(byId.get(late)!.commit).toMatch(/^[0-9a-f]{64}$/);
  });
});
