/*
 * Drives the balance details window through the whole app with a scripted shop. One path serves
 * the balance, the totals and the first consumption page; the other serves later consumption pages
 * and the whole recharge history, so the requests recorded per path show what was loaded and when.
 * The tests go from the opening reply through paging and tab changes to a reload and a pull, and
 * end with damaged replies. Both histories stay in the document, so the row helper looks at the
 * visible one alone.
 */
import { afterEach, describe, expect, test } from "vitest";
import { bootApp, closeApp, type App } from "../testing/harness.js";
import { FakeShop } from "../testing/fakeShop.js";
import { checkMalformedReplies } from "../testing/malformed.js";

afterEach(closeApp);

const FIRST = "/rest/home/userbalance.json";
const PAGE = "/rest/home/getUserAccount.json";
const W = "userbalance";
const PANE = { window: W, pane: "content" };
// 2026-06-01 10:00:00 in China; the test clock's zone decides how it is shown.
const T = Date.UTC(2026, 5, 1, 2, 0, 0) / 1000;

/**
 * Row i is i seconds after T and costs i.00, so a row can be recognised by its amount. Without
 * content the key is left out altogether, which also covers a record that does not say how it was
 * paid.
 */
const rec = (i: number, content?: string) => ({
  time: T + i,
  money: `${i}.00`,
  ...(content ? { content } : {}),
});

/**
 * count is the number of pages, not of rows: the two rows here form one full history, and a test
 * that wants more pages raises count.
 */
function first(over: Record<string, unknown> = {}) {
  return {
    state: true,
    u_money: "88.50",
    consume: "12.00",
    recharge: "100.00",
    list: [rec(1, "余额支付"), rec(2, "星贝支付")],
    count: 1,
    ...over,
  };
}

async function openDetails(shop: FakeShop): Promise<App> {
  const app = await bootApp({ shop, storage: { userToken: "tok" } });
  app.rt.boot(W, W);
  await app.flush();
  return app;
}

/**
 * Skips the heading row and the hidden tab's list. Removing all white space joins a row's cells
 * into one string and also closes the gap between date and time.
 */
const visibleRows = (app: App) =>
  app
    .all(".ub-list:not([hidden]) .ub-row:not(.ub-head)", PANE)
    .map((r) => (r.textContent ?? "").replace(/\s+/g, ""));
/**
 * Gives null when the button is absent, which is how the tests recognise the last page.
 */
const more = (app: App) => app.byText("加载更多...", { ...PANE, selector: "button" });

describe("the first reply", () => {
  test("balance, both totals, the consumption rows; one page has no 加载更多...", async () => {
    const shop = new FakeShop().on(FIRST, first());
    const app = await openDetails(shop);
    expect(shop.sent(FIRST).map((r) => r.fields)).toEqual([{ p: "1", token: "tok" }]);
    expect(shop.sent(PAGE)).toEqual([]);
    expect(app.get(".ub-balance-money", PANE).textContent).toBe("￥88.50");
    const tabs = app.all("[role=tab]", PANE).map((t) => t.textContent);
    expect(tabs).toEqual(["消费明细(消费总金额：￥12.00)", "充值明细(充值总金额：￥100.00)"]);
    expect(app.get("[role=tab][aria-selected=true]", PANE).textContent).toContain("消费明细");
    // Built with local getters, so the expected time follows the zone of the machine, as the
    // window's does. The first row is rec(1), hence T + 1. Date and time are joined without a
    // space to match what visibleRows returns.
    const d = new Date((T + 1) * 1000);
    const p2 = (n: number) => String(n).padStart(2, "0");
    const shown = `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
    // Each purchase says how it was paid.
    expect(app.all(".ub-list:not([hidden]) .ub-head span", PANE).map((h) => h.textContent)).toEqual([
      "消费时间",
      "消费金额",
      "支付方式",
    ]);
    expect(visibleRows(app)).toEqual([`${shown}￥1.00余额支付`, expect.stringContaining("￥2.00星贝支付")]);
    expect(more(app)).toBeNull();
  });

  test("a refusal leaves ￥0.00 and the totals at 0 and says there is no consumption", async () => {
    const app = await openDetails(new FakeShop().on(FIRST, { state: false, error: 400 }));
    expect(app.get(".ub-balance-money", PANE).textContent).toBe("￥0.00");
    // The closing bracket matters: it tells the untouched total ￥0 from an amount such as ￥0.00.
    expect(app.all("[role=tab]", PANE)[0].textContent).toContain("￥0)");
    expect(app.text(PANE)).toContain("亲，您暂无消费记录哦");
    expect(more(app)).toBeNull();
  });

  test("an empty history says so too", async () => {
    const app = await openDetails(new FakeShop().on(FIRST, first({ list: [], count: 0 })));
    expect(app.text(PANE)).toContain("亲，您暂无消费记录哦");
  });
});

describe("pages and tabs", () => {
  test("加载更多... loads the next consumption page until count pages are in", async () => {
    // Page 1 brings two rows and each later page one, priced ten times its number. After page 2
    // there are 3 rows and the button stays, as 2 is below 3; after page 3 the last row is ￥30.00
    // and the button goes.
    const shop = new FakeShop()
      .on(FIRST, first({ count: 3 }))
      .on(PAGE, (f) => ({ state: true, list: [rec(10 * Number(f.p))], count: 3 }));
    const app = await openDetails(shop);
    await app.tap(more(app)!);
    expect(shop.sent(PAGE).map((r) => [r.fields.type, r.fields.p])).toEqual([["-1", "2"]]);
    expect(visibleRows(app)).toHaveLength(3);
    await app.tap(more(app)!);
    expect(shop.sent(PAGE).map((r) => r.fields.p)).toEqual(["2", "3"]);
    expect(visibleRows(app).at(-1)).toContain("￥30.00");
    expect(more(app)).toBeNull();
  });

  test("a failed page shows nothing and the next tap asks for the same page", async () => {
    // Counts the page requests, so the first one fails as a network error and the second succeeds.
    let n = 0;
    const shop = new FakeShop()
      .on(FIRST, first({ count: 2 }))
      .on(PAGE, () => (n++ === 0 ? { $network: true } : { state: true, list: [rec(9)], count: 2 }));
    const app = await openDetails(shop);
    await app.tap(more(app)!);
    // Busy indicators are also logged as toasts, so they are filtered out: what must not appear is
    // a message about the failure.
    expect(app.toastLog.filter((t) => !t.busy)).toEqual([]);
    await app.tap(more(app)!);
    // The failed page must not be counted as loaded. Moving on to page 3 would leave a hole in the
    // history.
    expect(shop.sent(PAGE).map((r) => r.fields.p)).toEqual(["2", "2"]);
    expect(visibleRows(app)).toHaveLength(3);
  });

  test("the recharge tab is fetched once, when first shown; tapping the selected tab changes nothing", async () => {
    const shop = new FakeShop()
      .on(FIRST, first())
      .on(PAGE, { state: true, list: [rec(5, "在线充值"), rec(6, "充值卡")], count: 1 });
    const app = await openDetails(shop);
    // The consumption tab is already selected, so this tap must cause no request.
    await app.tapText("消费明细", PANE);
    expect(shop.sent(PAGE)).toEqual([]);
    await app.tapText("充值明细", PANE);
    // Unlike consumption, the recharge history takes even its page 1 from the paged path, with
    // type 1.
    expect(shop.sent(PAGE).map((r) => r.fields)).toEqual([{ type: "1", p: "1", token: "tok" }]);
    expect(visibleRows(app)).toEqual([
      expect.stringMatching(/￥5\.00在线充值$/),
      expect.stringMatching(/￥6\.00充值卡$/),
    ]);
    expect(app.text(PANE)).toContain("充值渠道");
    await app.tapText("消费明细", PANE);
    expect(visibleRows(app)[0]).toContain("￥1.00");
    await app.tapText("充值明细", PANE);
    await app.tapText("充值明细", PANE);
    // Leaving the tab and coming back, then tapping it while selected, reuses the rows already
    // loaded.
    expect(shop.sent(PAGE)).toHaveLength(1);
  });

  test("去充值 opens the recharge window; a reload starts again on the consumption tab", async () => {
    const shop = new FakeShop()
      .on(FIRST, first())
      .on(PAGE, { state: true, list: [], count: 0 })
      .on("/rest/home/member.json", { state: true, data: { uid: 1, money: 1 } });
    const app = await openDetails(shop);
    await app.tapText("充值明细", PANE);
    expect(app.text(PANE)).toContain("亲，您暂无充值记录哦");
    await app.tapText("去充值", PANE);
    expect(app.windows()).toContain("recharge");
    await app.call({ window: W }, "reload");
    expect(shop.sent(FIRST)).toHaveLength(2);
    expect(app.get("[role=tab][aria-selected=true]", PANE).textContent).toContain("消费明细");
    // After the reload the recharge history is not fetched until its tab is shown again, so the
    // single request is still the earlier one.
    expect(shop.sent(PAGE)).toHaveLength(1);
  });

  test("pulling the list down loads it again from the start", async () => {
    const shop = new FakeShop().on(FIRST, first());
    const app = await openDetails(shop);
    await app.pull(W, "content");
    // Lets the timers that follow the pull run, so that the reload has been sent before it is
    // counted.
    await app.advance(100);
    expect(shop.sent(FIRST)).toHaveLength(2);
    // Two rows, not four: the list is rebuilt, not added to.
    expect(visibleRows(app)).toHaveLength(2);
  });
});

test("malformed replies never throw out of the window", async () => {
  await checkMalformedReplies({
    valid: { [FIRST]: first({ count: 2 }), [PAGE]: { state: true, list: [rec(3, "在线充值")], count: 2 } },
    newShop: () => new FakeShop(),
    boot: (shop) => openDetails(shop),
    act: async (app) => {
      // A damaged first reply may leave no further page to load, so the button is tapped only if
      // it is there.
      const m = more(app);
      if (m) await app.tap(m);
      await app.tapText("充值明细", PANE);
    },
    // Changing tabs has to work after the damage as well, which shows more than that the window is
    // still drawn.
    stillWorks: async (app) => {
      await app.tapText("消费明细", PANE);
      expect(app.get("[role=tab][aria-selected=true]", PANE).textContent).toContain("消费明细");
    },
  });
});
