/*
 * Runs the cart check, the payment link and the refusal of malformed input against a shop opened
 * for the test at hand, calling the endpoints as a client would. Periods and purchases are set up
 * through the shop's admin helpers, and the answers are then compared with counts worked out from
 * that setup. The shop lives in the shared variable `t`, which a hook closes after each test, so a
 * test must assign `t` before it uses the shop.
 */
import { afterEach, describe, expect, test } from "vitest";
import { addGoods, testShop, type TestShop, pressPayButton } from "../../testing/testing.js";
import { SPECIAL_CATEID } from "../../shop/draws/periods.js";
import type { EndpointPath } from "../../../src/service/contract/index.js";

let t: TestShop | undefined;
// Clearing `t` matters as much as closing it: if the next `testShop()` throws, the hook would
// otherwise close the previous shop a second time.
afterEach(async () => {
  await t?.shop.close();
  t = undefined;
});

describe("cart check and payment", () => {
  // The two cases sit on either side of the size limit: 200 entries are still checked line by
  // line, while 201 refuse the cart as a whole.
  test.each([
    [200, "state true: one buyable line, the stale ones unavailable", true],
    [201, "refused as bad input", false],
  ])("a cart of %i lines: %s", async (lines, _what, ok) => {
    t = await testShop();
    const good = addGoods(t.shop, { total: 10 });
    // Sold-out periods stand for the stale lines.
    const buyer = await t.shop.admin.user();
    const ids: number[] = [];
    // Each added period has a single share and is bought at once, so it is sold out. With the one
    // good period in front, the cart ends up with exactly `lines` entries.
    while (ids.length < lines - 1) {
      const p = addGoods(t.shop, { total: 1 });
      t.shop.admin.buy(p, buyer, 1);
      ids.push(p);
    }
    const cart = JSON.stringify([{ id: good, num: 2 }, ...ids.map((id) => ({ id, num: 1 }))]);
    const out = await t.call("/rest/cart/cartlist.json", { cart });
    if (!ok) return expect(out).toMatchObject({ state: false, error: 400 });
    expect(out.state).toBe(true);
    expect(out.shopList).toHaveLength(lines);
    expect(out.shopList.filter((l: { cart_gorenci: number }) => l.cart_gorenci >= 1)).toEqual([
      expect.objectContaining({ id: good, cart_gorenci: 2 }),
    ]);
  });

  // For a logged-out caller: 10 shares less 7 bought leave 3, so a wish for 5 is cut to 3. The
  // special-price period has 4 of 5 left, yet 2 asked become 1. The unknown id 424242 and the
  // repeated `selling` entry yield no line, and an id sent as a string comes back as a number.
  test("cart lines: remaining, accepted count, sold out 0, special-price already bought below 0", async () => {
    t = await testShop();
    const { shop, call } = t;
    const selling = addGoods(shop, { total: 10 });
    const soldOut = addGoods(shop, { total: 2 });
    const special = addGoods(shop, { total: 5, cateid: SPECIAL_CATEID });
    await shop.admin.sellOut(soldOut);
    const uid = await shop.admin.user();
    shop.admin.buy(special, uid, 1);
    shop.admin.buy(selling, uid, 7);
    const cart = JSON.stringify([
      { id: selling, num: 5 },
      { id: soldOut, num: 1 },
      { id: String(special), num: 2 },
      { id: 424242, num: 1 },
      { id: selling, num: 1 },
    ]);
    const out = await call("/rest/cart/cartlist.json", { cart });
    expect(
      out.shopList.map((l: { id: unknown; cart_shenyu: unknown; cart_gorenci: unknown }) => [
        l.id,
        l.cart_shenyu,
        l.cart_gorenci,
      ]),
    ).toEqual([
      [selling, 3, 3],
      [soldOut, 0, 0],
      [special, 4, 1],
    ]);
    // The token belongs to the user who already bought a special-price share, so the line that
    // allowed 1 when logged out now gives -1.
    const mine = await call("/rest/cart/cartlist.json", { cart, token: shop.admin.session(uid) });
    expect(mine.shopList[2].cart_gorenci).toBe(-1);
    // `cartList` arrives as JSON text and isn't a copy of the accepted counts: the sold-out line
    // carries 1 here although its `cart_gorenci` is 0.
    expect(JSON.parse(mine.cartList)).toEqual([
      { id: selling, num: 3 },
      { id: soldOut, num: 1 },
      { id: special, num: -1 },
    ]);
    // A missing `cart` field counts as an empty cart, not as bad input.
    expect(await call("/rest/cart/cartlist.json", {})).toEqual({ state: true, cartList: "[]", shopList: [] });
  });

  test("payment link: 120 when all sold out; an order is paid at most once", async () => {
    t = await testShop();
    const { shop, call } = t;
    // Four shares with three ordered leave one free, so a second charge for the same order would
    // have room to show up in `canyurenshu`.
    const pid = addGoods(shop, { total: 4 });
    const uid = await shop.admin.user();
    const token = shop.admin.session(uid);
    const { url } = await call("/rest/pay/getPhpSubmitUrl.json", {
      token,
      cart: JSON.stringify([{ id: pid, num: 3 }]),
    });
    expect(url.startsWith(shop.siteUrl + "/pay/")).toBe(true);
    const page = await (await fetch(url)).text();
    expect(page).toContain("￥3.00");
    const first = await pressPayButton(url, "confirm");
    expect(await first.text()).toContain("支付成功");
    await pressPayButton(url, "confirm");
    const n = shop.ctx.db.prepare("SELECT canyurenshu FROM periods WHERE id = ?").get(pid) as {
      canyurenshu: number;
    };
    expect(n.canyurenshu).toBe(3);
    await shop.admin.sellOut(pid);
    expect(
      await call("/rest/pay/getPhpSubmitUrl.json", { token, cart: JSON.stringify([{ id: pid, num: 1 }]) }),
    ).toMatchObject({ state: false, error: 120 });
    const codes = await call("/rest/home/getUserbuydetail.json", {
      token,
      id: (await call("/rest/home/getUserBuyList.json", { token, page: 1, type: "0" })).list[0].record_id,
    });
    expect(codes.goucode.split(",")).toHaveLength(3);
  });
});

describe("bad input answers an error envelope and changes nothing", () => {
  const hostile = [
    "'; DROP TABLE periods; --",
    "-1",
    "1.5",
    "abc",
    "9".repeat(40),
    "x".repeat(100_000),
    '" OR 1=1 --',
  ];
  const cases: [EndpointPath, string][] = [
    ["/rest/shop/glist.json", "select"],
    ["/rest/shop/glist.json", "page"],
    ["/rest/shop/item.json", "id"],
    ["/rest/shop/buyrecords.json", "id"],
    ["/rest/shop/goodsdesc.json", "id"],
    ["/rest/shop/getLotteryMsg.json", "ids"],
    ["/rest/shop/upcomingLottery.json", "downTime"],
    ["/rest/cart/cartlist.json", "cart"],
    ["/rest/pay/getPhpSubmitUrl.json", "cart"],
    ["/rest/member/registerMobile.json", "mobile"],
    ["/rest/member/login.json", "pwd"],
    ["/rest/config/getActiveContent.json", "id"],
  ];
  test.each(cases)("%s refuses hostile %s", async (path, field) => {
    t = await testShop();
    const { shop, call } = t;
    const pid = addGoods(shop, { total: 5 });
    const token = shop.admin.session(await shop.admin.user());
    // One sum over four tables: a row added to any of them by a refused call changes it.
    const count = () =>
      shop.ctx.db
        .prepare(
          "SELECT (SELECT COUNT(*) FROM purchases) + (SELECT COUNT(*) FROM orders) + (SELECT COUNT(*) FROM periods) + (SELECT COUNT(*) FROM sms_codes) AS n",
        )
        .get();
    const before = count();
    for (const bad of hostile) {
      // The computed key stands last, so the hostile value replaces the plain one of the same name
      // while the other fields keep their usual form.
      const r = await call(path, {
        token,
        id: pid,
        select: 10,
        page: 1,
        downTime: "true",
        cart: `[{"id":${pid},"num":1}]`,
        mobile: "13800000000",
        pwd: "0".repeat(32),
        ids: "[]",
        [field]: bad,
      });
      // The label is cut to 20 characters because one of the values is 100,000 characters long.
      expect(r.state, `${path} ${field}=${bad.slice(0, 20)}`).toBe(false);
      expect(typeof r.error).toBe("number");
      expect(r.msg).toEqual(expect.any(String));
    }
    expect(count()).toEqual(before);
  });

  // An id may be a string of digits, as the cart test above shows, but "1;" is refused. An object
  // in place of the list and an entry without `num` are refused too.
  test("cart entries with fractional or non-numeric counts are refused", async () => {
    t = await testShop();
    for (const cart of [
      '[{"id":1,"num":1.5}]',
      '[{"id":"1;","num":1}]',
      "{}",
      '[{"id":1}]',
      "[" + '{"id":1,"num":1},'.repeat(200) + "]",
    ]) {
      expect(await t.call("/rest/cart/cartlist.json", { cart })).toMatchObject({ state: false, error: 400 });
    }
  });
});
