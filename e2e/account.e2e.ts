// The account journeys in Chromium against the development shop service: registration by SMS code,
// logout and login, a window behind the login, the profile with a new avatar, the shipping address.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { startE2E, type E2E } from "./testing.js";

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  // When startE2E rejects, `e` stays undefined; the optional call then skips the close, so the
  // start-up error isn't joined by a second one from here.
  await e?.close();
});

const PHONE = "13911112222";
const PASSWORD = "a long pass 17chr";

/**
 * A locator is a query, not an element: it is looked up again at each use. That lets one constant
 * such as `login` below serve for a window that closes and is later opened again.
 */
const win = (page: Page, name: string) => page.locator(`.yg-window[data-window="${name}"]`);
/**
 * The direct-child selector keeps a toast nested deeper inside the window from being matched.
 */
const toast = (page: Page, name: string) => win(page, name).locator(":scope > .yg-toast");
const meName = (page: Page) => win(page, "index").locator(".ut-name").innerText();

/**
 * Waits until the name is filled in, because the caller then reads it once without polling; an
 * early read could still give an empty string.
 */
async function openMe(page: Page) {
  await page.getByRole("tab", { name: "我" }).click();
  await expect.poll(() => meName(page)).not.toBe("");
}

/** A picture to pick: a gradient drawn by the page, as PNG bytes. */
async function picture(page: Page): Promise<Buffer> {
  // Results of evaluate are serialized on their way to Node, so the PNG travels as base64 text.
  // Splitting the data URL at its comma drops the "data:image/png;base64" part, which Buffer.from
  // must not get.
  const b64 = await page.evaluate(() => {
    const c = document.createElement("canvas");
    c.width = 400;
    c.height = 300;
    const g = c.getContext("2d")!;
    const grad = g.createLinearGradient(0, 0, 400, 300);
    grad.addColorStop(0, "#36c");
    grad.addColorStop(1, "#f90");
    g.fillStyle = grad;
    g.fillRect(0, 0, 400, 300);
    return c.toDataURL("image/png").split(",")[1];
  });
  return Buffer.from(b64, "base64");
}

test("register, log out, log in to a window behind the login, edit the profile and the address", async () => {
  // The journey runs under the app's Content Security Policy: the cropper, the picked picture and its
  // upload included.
  const page = await e.openApp({
    initScript: `window.__violations = [];
      document.addEventListener("securitypolicyviolation", (ev) =>
        window.__violations.push(ev.violatedDirective + " " + ev.blockedURI));`,
  });
  await openMe(page);
  expect(await meName(page)).toBe("未登录");

  // Registration with the SMS code the service sent.
  await page.getByRole("button", { name: "去登录" }).click();
  const login = win(page, "login");
  await login.getByRole("button", { name: "立即注册" }).click();
  const reg = win(page, "register");
  await reg.getByLabel("手机号").fill(PHONE);
  await reg.getByLabel("密码").fill(PASSWORD);
  await reg.getByRole("button", { name: "获取验证码" }).click();
  // Matches 重发(59) down to 重发(50), but not 重发(60) or 重发(49). Waiting for the button to change also
  // puts the read of the outbox after the request for the code.
  await expect.poll(() => reg.locator(".ac-code").innerText()).toMatch(/^重发\(5\d\)$/);
  const code = e.shop.outbox.sms(PHONE);
  expect(code).toMatch(/^\d{6}$/);
  // The assertion is sound because the match above has already failed the test for an undefined
  // code.
  await reg.getByLabel("验证码").fill(code!);
  // Names match by substring unless `exact` is set, so 注册 alone would also fit a button with a
  // longer name containing it.
  await reg.getByRole("button", { name: "注册", exact: true }).click();
  await expect.poll(() => toast(page, "register").innerText()).toBe("注册成功");
  await expect.poll(() => page.locator(".yg-window").count()).toBe(2);
  await expect.poll(() => meName(page)).not.toBe("未登录");
  // Kept as the reference for later: the second login must bring back this name, and the profile
  // form must start with it.
  const nickname = await meName(page);
  expect(nickname.length).toBeGreaterThan(0);

  // Logout.
  await win(page, "index").getByRole("button", { name: "退出" }).click();
  await expect.poll(() => toast(page, "index").innerText()).toBe("退出成功");
  await expect.poll(() => meName(page)).toBe("未登录");
  await expect.poll(() => win(page, "index").getByRole("button", { name: "去登录" }).isVisible()).toBe(true);

  // A window that needs the login opens after it.
  await win(page, "index").getByRole("button", { name: "我的红包" }).click();
  await expect.poll(() => login.isVisible()).toBe(true);
  await login.getByLabel("手机号").fill(PHONE);
  await login.getByLabel("密码").fill(PASSWORD);
  await login.getByRole("button", { name: "登录", exact: true }).click();
  await expect.poll(() => win(page, "hongbao").isVisible(), { timeout: 5000 }).toBe(true);
  // Read once, without polling: by the time the wanted window is visible, the login window must
  // already be gone from the DOM, not just hidden.
  expect(await login.count()).toBe(0);
  await win(page, "hongbao").getByRole("button", { name: "返回" }).click();
  await expect.poll(() => win(page, "hongbao").count()).toBe(0);
  await expect.poll(() => meName(page)).toBe(nickname);

  // The profile: a new nickname and a cropped avatar.
  await win(page, "index").getByRole("button", { name: "个人资料" }).click();
  const profile = win(page, "modifyUserInfo");
  await expect.poll(() => profile.getByLabel("昵称").inputValue()).toBe(nickname);
  await profile.getByLabel("昵称").fill("星盒新人");
  // The wait starts before the click that opens the chooser; begun after it, the event could
  // already have passed. The promise is awaited only when the file is handed over.
  const chooser = page.waitForEvent("filechooser");
  await profile.locator(".pf-avatar-row").click();
  await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: await picture(page) });
  await page.locator(".yg-crop cropper-selection").waitFor();
  await page.getByRole("button", { name: "使用" }).click();
  // Before saving, the row shows the cropped picture from a blob URL held by the page. Only after
  // 保存 does the main window have to show a path under the service's uploads.
  await expect.poll(() => profile.locator(".pf-avatar").getAttribute("src")).toMatch(/^blob:/);
  await profile.getByRole("button", { name: "保存" }).click();
  await expect.poll(() => page.locator(".yg-window").count(), { timeout: 5000 }).toBe(2);
  await expect.poll(() => meName(page)).toBe("星盒新人");
  const avatar = await win(page, "index").locator(".ut-avatar").getAttribute("src");
  expect(avatar).toContain("/statics/uploads/");
  expect(avatar).not.toContain("member.jpg");
  // `complete` is also true for an image that failed to load, so the natural width has to be above
  // zero as well.
  const loaded = await win(page, "index")
    .locator(".ut-avatar")
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  expect(loaded).toBe(true);

  // The shipping address, kept across a reopening.
  await win(page, "index").getByRole("button", { name: "收货地址" }).click();
  const address = win(page, "address");
  // Chosen from the widest region to the narrowest. selectOption waits for the wanted option to
  // appear, so a list filled only after the previous choice is covered.
  await address.locator("select[name=sheng]").selectOption({ label: "上海市" });
  await address.locator("select[name=shi]").selectOption({ label: "市辖区" });
  await address.locator("select[name=xian]").selectOption({ label: "徐汇区" });
  // The test never types a postal code, so this value has to come from the region choice.
  expect(await address.getByLabel("邮政编码").inputValue()).toBe("200000");
  await address.getByLabel("详细地址").fill("漕溪北路 100 号");
  await address.getByLabel("收货人").fill("王芳");
  await address.getByLabel("手机号").fill(PHONE);
  await address.getByRole("button", { name: "保存" }).click();
  await expect.poll(() => toast(page, "address").innerText()).toBe("保存成功");
  await address.getByRole("button", { name: "返回" }).click();
  // The window must be gone before it is opened again; otherwise the checks below could read the
  // fields just typed instead of reloaded ones.
  await expect.poll(() => address.count()).toBe(0);
  await win(page, "index").getByRole("button", { name: "收货地址" }).click();
  await expect
    .poll(() => address.locator(".ad-region-label").allInnerTexts())
    .toEqual(["上海市", "市辖区", "徐汇区"]);
  expect(await address.getByLabel("详细地址").inputValue()).toBe("漕溪北路 100 号");
  expect(await address.getByLabel("收货人").inputValue()).toBe("王芳");
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
    [],
  );
});
