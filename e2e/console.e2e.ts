// The operators' console against the real shop service: an operator created from the command line
// logs in with the one-time password and changes it, approves one cash-out and refuses another (the
// shopper's "提现记录" shows both), stops a goods item's selling period and opens its next (the app's
// home tab shows it again), and reads both in the action log.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { startE2E, type E2E } from "./testing.js";
import { addGoods } from "../devshop/testing/testing.js";
import { addOperator } from "../devshop/console/operators.js";
import type { TestJson } from "../devshop/testing/json.js";

let e: E2E;
beforeAll(async () => {
  e = await startE2E({ seed: false });
});
afterAll(async () => {
  await e?.close();
});

const shots = process.env.YG_SHOTS;
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/${name}.png`, fullPage: true });
};
const win = (page: Page, name: string) => page.locator(`.yg-window[data-window="${name}"]`);

/** The home tab showing its list "进度排行" (the selling periods). */
async function progressList(page: Page) {
  const pane = page.locator('[data-pane="index_content_home"]');
  await pane.getByRole("tab", { name: "进度排行" }).click();
  return pane;
}

async function rest(path: string, fields: Record<string, string>) {
  const r = await fetch(e.shop.restUrl + path, { method: "POST", body: new URLSearchParams(fields) });
  return (await r.json()) as Record<string, TestJson>;
}

test("an operator reviews two cash-outs, reopens a goods item and reads the log", async () => {
  const once = await addOperator(e.shop.ctx, "alice");
  const pid = addGoods(e.shop, { total: 100, title: "控制台耳机" });
  addGoods(e.shop, { total: 50, title: "别的商品" });
  const uid = await e.shop.admin.user({ mobile: "13900000009", password: "pass1234", username: "提现人" });
  e.shop.ctx.db
    .prepare("INSERT INTO commissions (uid, from_uid, fen, created_at) VALUES (?, ?, 50000, 0)")
    .run(uid, uid);
  const token = e.shop.admin.session(uid);
  for (const banknumber of ["6222000000000001", "6222000000000002"])
    expect(
      await rest("/rest/home/cashout2bank.json", {
        token,
        username: "张三",
        bankname: "中国银行",
        branch: "北京分行",
        banknumber,
        linkphone: "13900000009",
        money: "100",
      }),
    ).toMatchObject({ state: true, data: true });
  e.shop.admin.buy(pid, uid, 3);

  const context = await e.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: "zh-CN" });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(err.message));
  page.on(
    "console",
    (m) =>
      void (m.type() === "error" && !m.text().startsWith("Failed to load resource") && errors.push(m.text())),
  );
  // The test's goods have no generated pictures; every other request must succeed.
  page.on(
    "response",
    (r) =>
      void (
        r.status() >= 400 &&
        !r.url().includes("/statics/uploads/goods/") &&
        errors.push(`${r.status()} ${r.url()}`)
      ),
  );
  page.on("dialog", (d) => void d.accept());
  const reply = await page.goto(e.shop.siteUrl + "/admin/");
  const csp = reply?.headers()["content-security-policy"] ?? "";
  expect(csp).toContain("frame-ancestors 'none'");
  expect(csp).toContain("script-src 'self'");
  // Nothing of the console is in the shoppers' worker (its precache list) or their page.
  const consoleFiles = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>("script[src], link[href]")].map(
      (el) => new URL("src" in el ? el.src : el.href).pathname,
    ),
  );
  expect(consoleFiles.some((f) => f.startsWith("/admin/assets/"))).toBe(true);
  const shoppers = [
    await (await fetch(e.shop.siteUrl + "/serviceWorker.js")).text(),
    await (await fetch(e.shop.siteUrl + "/")).text(),
  ].join("\n");
  for (const f of consoleFiles) expect(shoppers).not.toContain(f.split("/").pop());

  // 登录, then the one-time password is changed before anything else.
  await page.getByLabel("操作员").fill("alice");
  await page.getByLabel("密码").fill(once);
  await shot(page, "console-login");
  await page.getByRole("button", { name: "登录" }).click();
  await page.getByLabel("初始密码").fill(once);
  await page.getByLabel("新密码", { exact: true }).fill("a-good-new-password");
  await page.getByLabel("再次输入新密码").fill("a-good-new-password");
  await page.getByRole("button", { name: "确认修改" }).click();
  await expect.poll(() => page.getByRole("heading", { name: "概览" }).isVisible()).toBe(true);
  await expect.poll(() => page.locator(".figures").innerText()).toContain("待审核提现\n2");
  await shot(page, "console-overview");

  // 提现审核: the first approved, the second refused with a reason.
  await page.getByRole("link", { name: "提现审核" }).click();
  const rows = page.locator("tr[data-cashout]");
  await expect.poll(() => rows.count()).toBe(2);
  await shot(page, "console-cashouts");
  await rows.nth(0).getByRole("button", { name: "通过" }).click();
  await expect.poll(() => rows.count()).toBe(1);
  await rows.nth(0).getByRole("button", { name: "拒绝" }).click();
  await rows.nth(0).getByLabel("拒绝原因").fill("开户名与实名不符");
  await rows.nth(0).getByRole("button", { name: "确认拒绝" }).click();
  await expect.poll(() => page.getByText("没有待审核的提现申请").isVisible()).toBe(true);

  // The shopper's record shows both decisions.
  const phone = await e.openApp({ serviceWorkers: "block" });
  await phone.getByRole("tab", { name: "我" }).click();
  await win(phone, "index").getByRole("button", { name: "邀请管理" }).click();
  const login = win(phone, "login");
  await login.getByLabel("手机号").fill("13900000009");
  await login.getByLabel("密码").fill("pass1234");
  await login.getByRole("button", { name: "登录", exact: true }).click();
  await win(phone, "invite").getByRole("button", { name: "提现记录" }).click();
  const record = win(phone, "cashout_record");
  await expect.poll(() => record.innerText(), { timeout: 10000 }).toContain("审核通过");
  expect(await record.innerText()).toContain("审核未通过");
  await phone.context().close();

  // 商品与期数: stop the selling period (the buyer's 3 participations were the shop's own, nothing to refund)
  // and open the next one; the home tab shows the goods item again, in its second period.
  await page.getByRole("link", { name: "商品与期数" }).click();
  const goods = page.locator("tr", { hasText: "控制台耳机" });
  await expect.poll(() => goods.innerText()).toContain("第 1 期 · 进行中");
  await goods.getByRole("button", { name: "停售" }).click();
  await expect.poll(() => goods.innerText()).toContain("已停售");
  const home = await e.openApp({ serviceWorkers: "block" });
  const homePane = await progressList(home);
  await expect.poll(() => homePane.innerText(), { timeout: 10000 }).toContain("别的商品");
  expect(await homePane.innerText()).not.toContain("控制台耳机");
  await home.context().close();
  await goods.getByRole("button", { name: "开启新一期" }).click();
  await expect.poll(() => goods.innerText()).toContain("第 2 期 · 进行中");
  await shot(page, "console-goods");
  const again = await e.openApp({ serviceWorkers: "block" });
  const againPane = await progressList(again);
  await expect.poll(() => againPane.innerText(), { timeout: 10000 }).toContain("控制台耳机");
  await again.context().close();

  // 操作记录: every action, newest first.
  await page.getByRole("link", { name: "操作记录" }).click();
  const log = page.locator("table.log tbody tr");
  await expect.poll(() => log.count()).toBeGreaterThanOrEqual(6);
  const actions = await log.locator("td:nth-child(3)").allInnerTexts();
  expect(actions.slice(0, 4)).toEqual(["开启新一期", "停售退款", "提现审核未通过", "提现审核通过"]);
  expect(await log.nth(2).innerText()).toContain("开户名与实名不符");
  await shot(page, "console-actions");
  for (const [label, name] of [
    ["开奖", "console-draws"],
    ["用户", "console-users"],
  ] as const) {
    await page.getByRole("link", { name: label }).click();
    await shot(page, name);
  }
  expect(errors).toEqual([]);
  await context.close();
});
