// Referral and points against the real shop service: B enters A's invitation code, B's purchase
// earns A 6%, A moves a yuan of it into the balance, and A signs in for the day twice.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { startE2E, type E2E } from "./testing.js";
import { changeBalance } from "../devshop/shop/orders/wallet.js";
import type { TestJson } from "../devshop/testing/json.js";

/**
 * One shop and one browser serve the whole test. Setup steps go straight to the shop through
 * `rest`, `e.shop.admin` and `changeBalance`, while the steps under test are taps in the pages of
 * B and then A. The order matters: the code must be entered before B buys, and the commission must
 * exist before A can move it.
 */
let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  // `e` is still undefined here when startE2E threw, and the `?.` keeps that first error from
  // being joined by a second.
  await e?.close();
});

/**
 * Names such as "返回" occur in several windows, so each lookup starts from one window.
 */
const win = (page: Page, name: string) => page.locator(`.yg-window[data-window="${name}"]`);
/**
 * Drops all whitespace, so text laid out over several elements compares as one string, as in
 * "好友乙参与云购0￥1.20".
 */
const flat = (s: string) => s.replace(/\s+/g, "");
const shots = process.env.YG_SHOTS;
/**
 * Does nothing unless YG_SHOTS names a folder, so the assertions must not depend on its 400 ms
 * pause.
 */
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/${name}.png` });
};

/**
 * The HTTP status is not checked; a refused call shows up as an answer lacking the expected
 * fields.
 */
async function rest(path: string, fields: Record<string, string>) {
  const r = await fetch(e.shop.restUrl + path, { method: "POST", body: new URLSearchParams(fields) });
  return (await r.json()) as Record<string, TestJson>;
}

/** Opens the "我" tab's cell `cell`, logging in as `mobile` on the way. */
async function openAs(page: Page, mobile: string, cell: string) {
  await page.getByRole("tab", { name: "我" }).click();
  await win(page, "index").getByRole("button", { name: cell }).click();
  // The cell leads to the login window because nobody is logged in yet. The function returns right
  // after the tap on "登录", so callers wait for the cell's own window themselves.
  const login = win(page, "login");
  await login.getByLabel("手机号").fill(mobile);
  await login.getByLabel("密码").fill("pass1234");
  await login.getByRole("button", { name: "登录", exact: true }).click();
}

test("an invitation, its commission moved into the balance, and the daily sign-in", async () => {
  const A = "13900000001";
  const B = "13900000002";
  // The passwords must match the one `openAs` types.
  const a = await e.shop.admin.user({ mobile: A, password: "pass1234", username: "甲" });
  const b = await e.shop.admin.user({ mobile: B, password: "pass1234", username: "乙" });
  const code = (await rest("/rest/home/memberInvite.json", { token: e.shop.admin.session(a) }))
    .code as string;

  // B: "邀请管理" → "邀请好友" → A's code → "保存成功", and the entry goes.
  const pb = await e.openApp();
  await openAs(pb, B, "邀请管理");
  await win(pb, "invite").getByRole("button", { name: "邀请好友" }).click();
  const friend = win(pb, "invite_friend");
  // The generous timeout also covers the login that `openAs` left running.
  await expect.poll(() => friend.innerText(), { timeout: 10000 }).toContain("您的邀请码：");
  await friend.getByPlaceholder("输入邀请码").fill(code);
  await shot(pb, "invite_friend");
  await friend.getByRole("button", { name: "提交" }).click();
  await expect
    .poll(() =>
      friend
        .locator(".yg-toast")
        .innerText()
        .catch(() => ""),
    )
    .toBe("保存成功");
  await expect.poll(() => friend.locator(".rf-code-entry").isHidden()).toBe(true);
  await pb.context().close();

  // B pays 20 participations from the balance.
  changeBalance(e.shop.ctx, { uid: b, account: "money", delta: 2000, kind: "gift" });
  // At least 20 participations must be left in the period, or the order for 20 below would not
  // fit. `cateid` may come as text or number, hence the conversion.
  const goods = (await rest("/rest/shop/glist.json", { select: "10", page: "1" })).shoplist.find(
    (g: { cateid: string | number; zongrenshu: number; canyurenshu: number }) =>
      Number(g.cateid) !== 137 && g.zongrenshu - g.canyurenshu >= 20,
  );
  const token = e.shop.admin.session(b);
  // Paying takes two calls: this one returns the cart list and the key that paySubmit has to be
  // given back.
  const summary = await rest("/rest/cart/toPaySubmit.json", {
    token,
    cart: JSON.stringify([{ id: Number(goods.id), num: 20 }]),
  });
  const paid = await rest("/rest/pay/paySubmit.json", { token, cart: summary.cartList, key: summary.key });
  // An empty `payUrl` means the balance covered the whole order. The 2000 credited is 20 yuan, and
  // 6% of that is the ￥1.20 A sees below.
  expect(paid).toMatchObject({ state: true, payUrl: "" });

  // A: "佣金明细" shows ￥1.20.
  const pa = await e.openApp();
  await openAs(pa, A, "邀请管理");
  const menu = win(pa, "invite");
  await menu.getByRole("button", { name: "佣金明细" }).click();
  const comm = win(pa, "commissions");
  await expect
    .poll(async () => flat(await comm.locator(".rf-figures").innerText()), { timeout: 10000 })
    .toContain("累计收入￥1.20");
  expect(flat(await comm.locator(".rf-row:not(.rf-head)").first().innerText())).toContain(
    "好友乙参与云购0￥1.20",
  );
  await shot(pa, "commissions");
  await comm.getByRole("button", { name: "返回" }).click();

  // "申请提现" → "充值到账户" → 1 → "充值" → "充值成功"; "资金明细" lists it.
  await menu.getByRole("button", { name: "申请提现" }).click();
  const cash = win(pa, "cashout");
  await expect
    .poll(async () => flat(await cash.locator(".rf-figures").innerText()))
    .toContain("活动佣金￥1.20");
  await cash.getByRole("tab", { name: "充值到账户" }).click();
  // Moves 1 of the 1.20 yuan.
  await cash.locator("input[name=transfer]").fill("1");
  await cash.getByRole("button", { name: "充值", exact: true }).click();
  // Reading the toast fails while there is none; the catch turns that into an empty string so that
  // polling goes on.
  await expect
    .poll(() =>
      cash
        .locator(".yg-toast")
        .innerText()
        .catch(() => ""),
    )
    .toBe("充值成功");
  await shot(pa, "cashout");
  // Two steps back, from the cash-out window to the invitation menu and from there to the main
  // window.
  await cash.getByRole("button", { name: "返回" }).click();
  await menu.getByRole("button", { name: "返回" }).click();
  await win(pa, "index").getByRole("button", { name: "资金明细" }).click();
  const details = win(pa, "userbalance");
  await expect.poll(() => details.locator(".ub-balance-money").innerText(), { timeout: 5000 }).toBe("￥1.00");
  await details.getByRole("tab", { name: /充值明细/ }).click();
  // Leaves out the lists of the other tabs, which are hidden, and the heading row, so the count is
  // of real entries.
  const rows = details.locator(".ub-list:not([hidden]) .ub-row:not(.ub-head)");
  await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(1);
  expect(flat(await rows.first().innerText())).toContain("￥1.00佣金充值");
  await details.getByRole("button", { name: "返回" }).click();

  // "每日签到" → "马上签到" twice.
  await win(pa, "index").getByRole("button", { name: "每日签到" }).click();
  const sign = win(pa, "qiandao");
  await sign.getByRole("button", { name: "马上签到" }).click();
  await expect
    .poll(() =>
      sign
        .locator(".yg-toast")
        .innerText()
        .catch(() => ""),
    )
    .toMatch(/^签到成功！/);
  await expect.poll(async () => flat(await sign.innerText())).toContain("您已连续签到：1天");
  await shot(pa, "qiandao");
  // Gives the first toast time to go, so that the text read next comes from the second tap.
  await pa.waitForTimeout(2200);
  await sign.getByRole("button", { name: "马上签到" }).click();
  await expect
    .poll(() =>
      sign
        .locator(".yg-toast")
        .innerText()
        .catch(() => ""),
    )
    .toBe("您今天已签到过了");
});
