/*
 * Boots the app against a fake shop, opens the user page for user "5" and checks what it renders
 * and which requests it sends. One reply fills all three tabs at the start, and a second address
 * serves the further pages, so the tests count requests to the latter to prove when paging
 * happens. Scrolling is simulated with explicit heights, which lets a test stop just short of the
 * loading distance. The app is closed after each test, so no window or stored value carries over
 * into the next.
 */
import { afterEach, describe, expect, test } from "vitest";
import { closeApp } from "../testing/harness.js";
import { FakeShop } from "../testing/fakeShop.js";
import { bootCatalog } from "../catalog/testing.js";

afterEach(closeApp);

const W = { window: "userPage", pane: "content" };
/**
 * `FIRST` answers once with the user and the opening section of each tab; `PAGE` answers for one
 * tab and one page number.
 */
const FIRST = "/rest/shop/getUserMutiBuyList.json";
const PAGE = "/rest/shop/getUserBuyList.json";
/**
 * The announcement time of every sold-out record. The tests look only for the label in front of
 * it, not for the formatted date.
 */
const T = 1780275784;

/**
 * The counts decide the kind of record: `buy(1, 30, 100)` is still selling, with no winner or
 * time, while `buy(2, 50, 50)` is sold out and carries both.
 */
const buy = (id: number, sold: number, total: number) => ({
  id,
  thumb: `goods/${id}.jpg`,
  title: `商品${id}`,
  zongrenshu: total,
  canyurenshu: sold,
  gonumber: 3,
  q_user: sold >= total ? "赢家" : null,
  q_end_time: sold >= total ? T : null,
});
const none = { count: 0, list: [] };
/**
 * Only the purchases vary. Their count follows the array, so a non-empty one makes the first tab
 * able to page, while the other two never can.
 */
const first = (buyRecords: unknown[]) => ({
  state: true,
  userimg: "photo/u5.jpg",
  username: "张三",
  buyRecords: { count: buyRecords.length, list: buyRecords },
  gainGoods: none,
  postList: none,
});

/**
 * The "5" is the page's info, which comes back as the `uid` field of its requests.
 */
async function open(shop: FakeShop) {
  const c = await bootCatalog({ shop });
  await c.open("userPage", "5");
  return c;
}
const tab = (c: Awaited<ReturnType<typeof open>>, label: string) => c.app.tapText(label, W);

describe("the user page", () => {
  test("purchases but no wins nor posts: the first tab lists them, the other two show '暂无记录'", async () => {
    const c = await open(new FakeShop().on(FIRST, first([buy(1, 30, 100), buy(2, 50, 50)])));
    expect(c.shop.sent(FIRST)[0].fields.uid).toBe("5");
    expect(c.app.get(".up-name", W).textContent).toBe("张三");
    expect(c.app.get<HTMLImageElement>(".up-avatar", W).getAttribute("src")).toBe(
      "http://site.test/statics/uploads/photo/u5.jpg",
    );
    const rows = c.app.all(".up-row", W);
    expect(rows.map((r) => r.querySelector(".up-band")?.textContent)).toEqual(["进行中...", "已揭晓"]);
    // 30 of 100 sold gives a bar of 30%; the sold-out row has no bar at all.
    expect(rows[0].querySelector<HTMLElement>(".up-bar i")?.style.width).toBe("30%");
    expect(rows[0].textContent).toContain("已参与3人次");
    expect(rows[0].textContent).toContain("30已参与");
    expect(rows[1].querySelector(".up-bar")).toBeNull();
    expect(rows[1].textContent).toContain("获得者：赢家");
    expect(rows[1].textContent).toContain("揭晓时间：");
    for (const label of ["获得的商品", "晒单"]) {
      await tab(c, label);
      expect(c.app.get(".up-none", W).textContent).toBe("暂无记录");
      expect(c.app.all(".up-row", W)).toHaveLength(0);
    }
    await tab(c, "云购记录");
    expect(c.app.all(".up-row", W)).toHaveLength(2);
    // Switching tabs must not send anything: only scrolling asks for a further page.
    expect(c.shop.sent(PAGE)).toHaveLength(0);
  });

  test("at the bottom of a tab whose pages are all in, one more request comes back empty and ends the list", async () => {
    const shop = new FakeShop()
      .on(FIRST, first([buy(1, 1, 10)]))
      .on(PAGE, (f) => ({ state: true, list: f.p === "2" ? [buy(2, 1, 10)] : [] }));
    const c = await open(shop);
    const scroller = c.app.get(".up-scroll", W);
    await c.app.scrollTo(scroller, 340, { height: 1000, client: 600 }); // 60 px left: not yet
    expect(shop.sent(PAGE)).toHaveLength(0);
    // 1000 − 400 − 600 leaves 0 px, so page 2 is requested and adds the second row. Nothing yet
    // says that it was the last, hence no end text.
    await c.app.scrollTo(scroller, 400, { height: 1000, client: 600 });
    expect(c.app.all(".up-row", W)).toHaveLength(2);
    expect(c.app.text(W)).not.toContain("已经到底了");
    await c.app.scrollTo(scroller, 401, { height: 1000, client: 600 });
    // Numbering starts at "2" because the first reply stands for page 1. Page 3 comes back empty,
    // and that empty page is what ends the list.
    expect(shop.sent(PAGE).map((r) => [r.fields.type, r.fields.uid, r.fields.p])).toEqual([
      ["0", "5", "2"],
      ["0", "5", "3"],
    ]);
    expect(c.app.text(W)).toContain("已经到底了");
    await c.app.scrollTo(scroller, 402, { height: 1000, client: 600 });
    expect(shop.sent(PAGE)).toHaveLength(2);
    // A tab whose section was empty never asks for pages.
    await tab(c, "晒单");
    await c.app.scrollTo(scroller, 403, { height: 1000, client: 600 });
    expect(shop.sent(PAGE)).toHaveLength(2);
  });

  test("a failed first request leaves the band without name and no list until a tab is tapped", async () => {
    const c = await open(new FakeShop().on(FIRST, { $network: true }));
    // The success handler never ran, so the name keeps its empty start value and neither a list
    // nor the empty box is shown.
    expect(c.app.get(".up-name", W).textContent).toBe("");
    expect(c.app.find(".up-none", W)).toBeNull();
    await tab(c, "获得的商品");
    expect(c.app.get(".up-none", W).textContent).toBe("暂无记录");
  });

  test("a tap on a record's picture opens the product page with its id; names show as text", async () => {
    // The spread comes first so that the markup replaces the ordinary name. It must come out as
    // literal characters, not as an element.
    const evil = { ...first([buy(7, 1, 10)]), username: "<b onmouseover=alert(1)>x</b>" };
    const c = await open(new FakeShop().on(FIRST, evil));
    expect(c.app.get(".up-name", W).textContent).toBe("<b onmouseover=alert(1)>x</b>");
    await c.app.tap(c.app.get(".up-pic", W));
    await c.app.advance(200);
    expect([c.app.top(), c.app.storage.getItem("pageInfo")]).toEqual(["productDetails", "7"]);
  });
});
