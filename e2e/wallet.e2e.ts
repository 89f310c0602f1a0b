// The wallet against the real shop service: the balance details, an online recharge paid on the
// payment page, a checkout from the balance with its codes, a checkout whose reply is lost, and the
// demo recharge card used twice.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { startE2E, type E2E } from "./testing.js";
import { changeBalance } from "../devshop/shop/orders/wallet.js";

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

const win = (page: Page, name: string) => page.locator(`.yg-window[data-window="${name}"]`);
/**
 * `innerText` breaks lines where the layout does, so all white space is dropped before comparing:
 * "余额支付", a line break and "10.00元" become "余额支付10.00元". The expected texts are written without
 * spaces for the same reason.
 */
const flat = (s: string) => s.replace(/\s+/g, "");
/**
 * The folder for screenshots. When it is unset `shot` returns at once, so a normal run does not
 * pay for the pause either.
 */
const shots = process.env.YG_SHOTS;
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  await page.waitForTimeout(400); // past the window animations
  await page.screenshot({ path: `${shots}/${name}.png` });
};

/** A selling period of at least `left` participations, not a special-price one. */
async function sellingPeriod(left: number): Promise<{ id: number; title: string }> {
  // Asked of the service directly, so a period can be chosen before any page is open, as the later
  // tests need for their init scripts.
  const r = await fetch(e.shop.restUrl + "/rest/shop/glist.json", {
    method: "POST",
    body: new URLSearchParams({ select: "10", page: "1" }),
  });
  const body = (await r.json()) as {
    shoplist: { id: number; title: string; cateid?: number; zongrenshu: number; canyurenshu: number }[];
  };
  // What is left is the total less the places taken: 100 with 95 taken leaves 5, too few for
  // `left` = 10. A record without a `cateid` gives NaN, which differs from 137, so it stays in the
  // choice.
  const g = body.shoplist.find((x) => Number(x.cateid) !== 137 && x.zongrenshu - x.canyurenshu >= left);
  // Only the first page of the list is searched, so this says that no period there has enough
  // places left.
  if (!g) throw new Error("no selling period");
  return { id: Number(g.id), title: g.title };
}

async function balanceShown(page: Page): Promise<string> {
  return win(page, "userbalance").locator(".ub-balance-money").innerText();
}

// One user's balance runs through the whole test, so the steps depend on their order: 20.00 at the
// start, 70.00 after the online recharge of 50, 60.00 after a cart of 10, 110.00 after the card's
// 50, and still 110.00 after the card's second use.
test("recharge online, pay a cart from the balance, recharge by card once", async () => {
  const page = await e.openApp();
  // "我" → "资金明细" asks for the login first, then opens.
  await page.getByRole("tab", { name: "我" }).click();
  await win(page, "index").getByRole("button", { name: "资金明细" }).click();
  const login = win(page, "login");
  await login.getByLabel("手机号").fill("13800138000");
  await login.getByLabel("密码").fill("demo1234");
  await login.getByRole("button", { name: "登录", exact: true }).click();
  const details = win(page, "userbalance");
  await expect.poll(() => balanceShown(page), { timeout: 10000 }).toBe("￥20.00");
  await shot(page, "userbalance");

  // "去充值" → "50元" → the payment page in a new tab → "充值完成".
  await details.getByRole("button", { name: "去充值" }).click();
  const recharge = win(page, "recharge");
  await expect.poll(() => recharge.locator(".rc-balance").innerText()).toContain("20.00");
  await recharge.getByRole("radio", { name: "50元" }).click();
  await expect
    .poll(async () => flat(await recharge.locator(".rc-amount").innerText()))
    .toBe("第三方支付50元");
  await shot(page, "recharge");
  // Listening starts before the click, as the tab could otherwise open unseen. The promise is
  // awaited only after the click, since nothing would open the tab before it.
  const popup = page.context().waitForEvent("page");
  await recharge.getByRole("button", { name: "确认充值" }).click();
  const pay = await popup;
  // The event comes as soon as the tab exists, which can be before it has reached the payment
  // address.
  await pay.waitForURL(/\/pay\//);
  await expect.poll(() => pay.locator("main").innerText()).toContain("￥50.00");
  await pay.getByRole("button", { name: /确认支付/ }).click();
  await expect.poll(() => pay.locator("main").innerText()).toContain("充值成功");
  await pay.close();
  const dialog = recharge.locator(".cart-pay-dialog");
  await expect.poll(() => dialog.innerText()).toContain("跳转支付中......");
  // Paying happened in the other tab; this button brings the app back to the details, where the
  // new balance has to appear without a reload.
  await dialog.getByRole("button", { name: "充值完成" }).click();
  await expect.poll(() => recharge.count(), { timeout: 5000 }).toBe(0);
  await expect.poll(() => balanceShown(page), { timeout: 5000 }).toBe("￥70.00");
  await details.getByRole("tab", { name: /充值明细/ }).click();
  // The lists of both tabs can be in the page, so the hidden one is left out, and the heading row
  // with it; otherwise the count of 1 would not hold.
  const rechargeRows = details.locator(".ub-list:not([hidden]) .ub-row:not(.ub-head)");
  await expect.poll(() => rechargeRows.count(), { timeout: 5000 }).toBe(1);
  expect(flat(await rechargeRows.first().innerText())).toContain("￥50.00在线充值");
  expect(flat(await details.getByRole("tab", { name: /充值明细/ }).innerText())).toContain(
    "充值总金额：￥50.00",
  );
  await details.getByRole("button", { name: "返回" }).click();

  // A cart of 10 participations (more than the 500 星贝 pay): "余额支付" → "确认支付".
  const goods = await sellingPeriod(10);
  // The cart is put straight into the app's storage, which spares the test the way through the
  // goods pages.
  await page.evaluate(
    (c) => localStorage.setItem("cartlist", c),
    JSON.stringify([{ id: goods.id, num: 10 }]),
  );
  // The running app does not learn of the entry written from outside; the reload makes it start
  // with that cart. The login outlasts the reload, as the checkout below asks for none.
  await page.reload();
  await page.getByRole("tab", { name: "购物车" }).click();
  const cart = page.locator('[data-pane="index_content_cart"]');
  await expect.poll(() => cart.locator(".cart-line").count(), { timeout: 10000 }).toBe(1);
  await cart.getByRole("button", { name: "余额支付" }).click();
  const checkout = win(page, "cartPay");
  const kinds = checkout.locator(".pay-kinds");
  await expect
    .poll(async () => flat(await kinds.innerText()), { timeout: 5000 })
    .toContain("余额支付10.00元（账户余额：70.00元）");
  expect(flat(await kinds.innerText())).toContain("您的星贝不足（您的星贝：500）");
  await shot(page, "cartPay");
  await checkout.getByRole("button", { name: "确认支付" }).click();
  await expect.poll(() => checkout.innerText()).toContain("恭喜您，支付成功，请等待系统为您揭晓！");
  expect(await checkout.locator(".yg-header-title").innerText()).toBe("支付结果");
  // The cart under the result is emptied at once; it is not drawn while covered, so its text is read
  // from the DOM here, and as shown once the user is back on it.
  await expect.poll(() => cart.textContent(), { timeout: 5000 }).toContain("抱歉，您的购物车没有商品记录！");
  await checkout.getByRole("button", { name: "查看云购记录" }).click();
  const records = win(page, "myPurchaseRecords");
  const rec = records.locator(".pur-row").first();
  await expect.poll(() => rec.innerText(), { timeout: 10000 }).toContain(goods.title);
  expect(flat(await rec.innerText())).toContain("我参与10人次");
  // The checkout has to be gone beneath the records, so that going back from them lands on the
  // cart and not on a payment already made.
  await expect.poll(() => checkout.count(), { timeout: 5000 }).toBe(0);
  await rec.locator(".pur-body").click();
  const codes = win(page, "buyCode");
  // One code for each participation bought.
  await expect.poll(() => codes.locator(".code-list li").count(), { timeout: 5000 }).toBe(10);
  await codes.getByRole("button", { name: "返回" }).click();
  await records.getByRole("button", { name: "返回" }).click();
  await expect.poll(() => cart.innerText(), { timeout: 5000 }).toContain("抱歉，您的购物车没有商品记录！");

  // The balance went down by exactly the amount; the consumption lists it.
  await page.getByRole("tab", { name: "我" }).click();
  await win(page, "index").getByRole("button", { name: "资金明细" }).click();
  await expect.poll(() => balanceShown(page), { timeout: 5000 }).toBe("￥60.00");
  // The same selector as for the recharges, but in a newly opened window where no tab has been
  // tapped, so the visible list is the consumption.
  const consumeRows = details.locator(".ub-list:not([hidden]) .ub-row:not(.ub-head)");
  expect(flat(await consumeRows.first().innerText())).toContain("￥10.00余额支付");
  await shot(page, "userbalance-records");

  // The demo card: once credited, then used up.
  const card = e.shop.demoCard!;
  // The same card goes through the form twice. The index tells the rounds apart: the first must be
  // credited, the second refused.
  for (const [i, toast] of ["充值成功", "您的充值卡已使用完！请换用别的密卡！"].entries()) {
    await details.getByRole("button", { name: "去充值" }).click();
    await win(page, "recharge").getByRole("button", { name: "我有充值卡" }).click();
    const form = win(page, "recharge_card");
    await form.getByPlaceholder("请输入卡号").fill(card.code);
    await form.getByPlaceholder("请输入密码").fill(card.pwd);
    if (i === 0) await shot(page, "recharge_card");
    await form.getByRole("button", { name: "确认充值" }).click();
    // `:scope >` takes only a toast that sits directly in this window, so one shown by another
    // window cannot satisfy the check.
    await expect.poll(() => form.locator(":scope > .yg-toast").innerText(), { timeout: 5000 }).toBe(toast);
    if (i === 0) {
      // After a success both recharge windows close by themselves, which leaves the details on top
      // for the next round's "去充值".
      await expect.poll(() => form.count(), { timeout: 5000 }).toBe(0);
      await expect.poll(() => win(page, "recharge").count()).toBe(0);
      await expect.poll(() => balanceShown(page), { timeout: 5000 }).toBe("￥110.00");
    } else {
      // After the refusal the form stays open, so the test leaves both windows by hand to get back
      // to the balance.
      await form.getByRole("button", { name: "返回" }).click();
      await win(page, "recharge").getByRole("button", { name: "返回" }).click();
    }
  }
  // A card credited twice would show 160.00 here.
  expect(await balanceShown(page)).toBe("￥110.00");
});

test("a balance that does not cover the cart: the payment page framed in the app, followed until paid", async () => {
  const phone = "13900139077";
  // A user of its own, made directly on the service, keeps this test apart from the balance that
  // the first one changes.
  await e.shop.admin.user({ mobile: phone, password: "pay12345" });
  const goods = await sellingPeriod(3);
  // An init script runs at each document load, so the mark in `sessionStorage` lets it fill the
  // cart only once; otherwise a later load would bring back a cart already paid. The inner
  // `JSON.stringify` makes the stored text, the outer one turns that text into a quoted string
  // literal for the script.
  const page = await e.openApp({
    initScript: `if (!sessionStorage.getItem("yg-e2e")) { sessionStorage.setItem("yg-e2e", "1"); localStorage.setItem("cartlist", ${JSON.stringify(JSON.stringify([{ id: goods.id, num: 3 }]))}); }`,
  });
  await page.getByRole("tab", { name: "我" }).click();
  await win(page, "index").getByRole("button", { name: "去登录" }).click();
  const login = win(page, "login");
  await login.getByLabel("手机号").fill(phone);
  await login.getByLabel("密码").fill("pay12345");
  await login.getByRole("button", { name: "登录", exact: true }).click();
  await expect.poll(() => login.count(), { timeout: 5000 }).toBe(0);

  await page.getByRole("tab", { name: "购物车" }).click();
  const cart = page.locator('[data-pane="index_content_cart"]');
  await expect.poll(() => cart.locator(".cart-line").count(), { timeout: 10000 }).toBe(1);
  await shot(page, "cart");
  await cart.getByRole("button", { name: "余额支付" }).click();
  const checkout = win(page, "cartPay");
  // No kind of payment has been tapped: the checkout itself has to choose the third party, as the
  // balance does not cover the 3.00.
  await expect
    .poll(async () => flat(await checkout.locator(".pay-kind-on").innerText()), { timeout: 5000 })
    .toBe("第三方支付3.00元");
  await checkout.getByRole("button", { name: "确认支付" }).click();

  // The payment page inside the app, under its title, with the way out to the browser.
  const other = win(page, "otherPage");
  await expect
    .poll(() => other.locator(".yg-header-title").innerText(), { timeout: 5000 })
    .toBe("第三方支付");
  const link = other.getByRole("link", { name: "在浏览器中打开" });
  // Only the address is checked, not followed, so that the payment goes on in the frame.
  expect(await link.getAttribute("href")).toMatch(/\/pay\/[0-9a-f]{32}$/);
  // Locators of the page do not look inside an iframe; this one does, and finds the frame anew at
  // each use.
  const frame = other.frameLocator("iframe");
  await expect.poll(() => frame.locator("main").innerText(), { timeout: 5000 }).toContain("￥3.00");
  await shot(page, "otherPage");
  // From here nothing is tapped in the checkout: it has to find out about the payment on its own.
  await frame.getByRole("button", { name: /确认支付/ }).click();

  // The checkout's next check sees it paid: the result, the framed window gone.
  await expect
    .poll(() => checkout.innerText(), { timeout: 8000 })
    .toContain("恭喜您，支付成功，请等待系统为您揭晓！");
  await expect.poll(() => other.count(), { timeout: 5000 }).toBe(0);
  await shot(page, "paid");
  await checkout.getByRole("button", { name: "继续购买" }).click();
  await expect.poll(() => checkout.count(), { timeout: 5000 }).toBe(0);
  // The checkout was opened from the cart tab, so "继续购买" has to change the tab as well as close
  // the window.
  await expect
    .poll(() => page.locator('.yg-tabbar [role=tab][aria-selected="true"]').innerText())
    .toBe("首页");
});

// The service books the payment but the client sees a broken connection. It must reach the right
// result without submitting again, which is checked on the screen, in the count of submits and in
// the shop's database.
test("a payment whose reply is lost on the way: the key is asked about, the result shown, one charge", async () => {
  const phone = "13900139078";
  const uid = await e.shop.admin.user({ mobile: phone, password: "pay12345" });
  // Amounts are in fen here, so 2000 is the 20.00元 that the checkout shows later. The shop runs in
  // the test's own process, which is why its context can be passed directly.
  changeBalance(e.shop.ctx, { uid, account: "money", delta: 2000, kind: "gift" });
  const goods = await sellingPeriod(3);
  const page = await e.openApp({
    initScript: `if (!sessionStorage.getItem("yg-e2e")) { sessionStorage.setItem("yg-e2e", "1"); localStorage.setItem("cartlist", ${JSON.stringify(JSON.stringify([{ id: goods.id, num: 3 }]))}); }`,
  });
  // The shop takes the payment; its reply never reaches the phone.
  let submits = 0;
  await page.route("**/rest/pay/paySubmit.json", async (route) => {
    // Counted on arrival, before the outcome is known, so a second attempt by the client would
    // show as 2.
    submits++;
    // `route.fetch` sends the request on and waits for the reply, so the payment is booked before
    // the connection is cut. Aborting without it would test a payment that was not made.
    await route.fetch();
    await route.abort("connectionreset");
  });
  await page.getByRole("tab", { name: "我" }).click();
  await win(page, "index").getByRole("button", { name: "去登录" }).click();
  const login = win(page, "login");
  await login.getByLabel("手机号").fill(phone);
  await login.getByLabel("密码").fill("pay12345");
  await login.getByRole("button", { name: "登录", exact: true }).click();
  await expect.poll(() => login.count(), { timeout: 5000 }).toBe(0);

  await page.getByRole("tab", { name: "购物车" }).click();
  const cart = page.locator('[data-pane="index_content_cart"]');
  await expect.poll(() => cart.locator(".cart-line").count(), { timeout: 10000 }).toBe(1);
  await cart.getByRole("button", { name: "余额支付" }).click();
  const checkout = win(page, "cartPay");
  await expect
    .poll(async () => flat(await checkout.locator(".pay-kind-on").innerText()), { timeout: 5000 })
    .toBe("余额支付3.00元（账户余额：20.00元）");
  await checkout.getByRole("button", { name: "确认支付" }).click();
  await expect
    .poll(() => checkout.innerText(), { timeout: 8000 })
    .toContain("恭喜您，支付成功，请等待系统为您揭晓！");
  // With a single submit, whose reply was cut off, the success on the screen must come from
  // another request.
  expect(submits).toBe(1);
  // Once the result is shown, no trace of an open payment may remain in the phone's storage.
  expect(await page.evaluate(() => localStorage.getItem("payPending"))).toBeNull();
  const db = e.shop.ctx.db;
  // Read from the database, not from the screen: 2000 less 300 for three participations leaves
  // 1700, while a double charge would leave 1400.
  expect(db.prepare("SELECT money_fen FROM users WHERE uid = ?").get(uid)).toEqual({ money_fen: 1700 });
  expect(db.prepare("SELECT COUNT(*) AS n FROM orders WHERE uid = ? AND state = 'paid'").get(uid)).toEqual({
    n: 1,
  });
});
