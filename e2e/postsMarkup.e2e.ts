// Hostile texts in show-off posts: markup and scripts put into a nickname, a post title, a body and a
// comment through the real endpoints, then every screen that shows them opened in Chromium. No
// script may run (the page flag stays unset, no dialog opens) and each payload reads as text.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { startE2E, type E2E } from "./testing.js";
import { DEMO_PASSWORD, DEMO_PHONE, md5hex } from "../devshop/seed/seed.js";
import type { TestJson } from "../devshop/testing/json.js";

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

const WINNER_NAME = "<img src=x>";
const FAN_NAME = '"><a href=x>';
const TITLE = '"><script>';
const BODY =
  '<img src=x onerror="window.__xss=1;alert(1)"> <svg onload="window.__xss=2"></svg> ' +
  '<a href="javascript:window.__xss=3">点我</a> "><script>window.__xss=4</script>';
const COMMENT = '<img src=y onerror="window.__xss=5;alert(5)"> javascript:alert(6)';

async function rest(path: string, fields: Record<string, string>) {
  const r = await fetch(e.shop.restUrl + path, { method: "POST", body: new URLSearchParams(fields) });
  return (await r.json()) as Record<string, TestJson>;
}

/** Every element that would be markup from a user's text, and whether any script ran. */
const markupFound = (page: Page) =>
  page.evaluate(() => ({
    flag: (window as { __xss?: unknown }).__xss ?? null,
    elements: document.querySelectorAll(
      '.yg-app img[src="x"], .yg-app img[src="y"], .yg-app [onerror], .yg-app [onload], .yg-app a[href^="javascript"], .yg-app a[href="x"], .yg-app script',
    ).length,
  }));

test("payloads in a nickname, a title, a body and a comment read as text on every screen showing them", async () => {
  // The winner (the demo account) renames itself and posts its win through the endpoints.
  const winner = await rest("/rest/member/login.json", { mobile: DEMO_PHONE, pwd: md5hex(DEMO_PASSWORD) });
  const token = winner.token as string;
  expect(
    (await rest("/rest/home/memberModify.json", { token, username: WINNER_NAME, qianming: "" })).state,
  ).toBe(true);
  const form = new FormData();
  form.append("token", token);
  const png = readFileSync(fileURLToPath(new URL("./fixtures/post-1.png", import.meta.url)));
  form.append("uploadify", new Blob([png], { type: "image/png" }), "p.png");
  const up = await (
    await fetch(e.shop.restUrl + "/rest/home/uploadImg.json", { method: "POST", body: form })
  ).json();
  const win = (await rest("/rest/home/getUserUnPostList.json", { token, pageNo: "1" })).list[0];
  const made = await rest("/rest/home/setGoodsPost.json", {
    token,
    record: String(win.id),
    title: TITLE,
    content: BODY,
    urls: up.url + ";",
  });
  expect(made.state).toBe(true);
  // A second user with a hostile name comments.
  const fanUid = await e.shop.admin.user();
  const fan = e.shop.admin.session(fanUid);
  expect(
    (await rest("/rest/home/memberModify.json", { token: fan, username: FAN_NAME, qianming: "" })).state,
  ).toBe(true);
  expect(
    (await rest("/rest/home/comment.json", { token: fan, sdid: String(made.sdId), content: COMMENT })).state,
  ).toBe(true);

  const page = await e.openApp();
  const dialogs: string[] = [];
  page.on("dialog", (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  const windowOf = (name: string) => page.locator(`.yg-window[data-window="${name}"]`);
  const expectText = async (name: string, texts: string[]) => {
    const pane = windowOf(name);
    for (const t of texts) await expect.poll(() => pane.innerText(), { timeout: 5000 }).toContain(t);
    expect(await markupFound(page), name).toEqual({ flag: null, elements: 0 });
  };

  // All posts, the detail, the goods' posts, the poster's and the commenter's pages.
  await page.getByRole("tab", { name: "首页" }).click();
  await windowOf("index").getByRole("button", { name: "晒单", exact: true }).click();
  await expectText("allShaidan", [WINNER_NAME, TITLE, '"><script>window.__xss=4</script>']);
  await windowOf("allShaidan").locator(".sd-text").first().click();
  await expectText("shaidanDetail", [WINNER_NAME, TITLE, BODY, FAN_NAME, COMMENT]);
  await windowOf("shaidanDetail").locator(".sd-comment .sd-name").first().click();
  await expectText("userPage", [FAN_NAME]);
  await windowOf("userPage").getByRole("button", { name: "返回" }).click();
  await expect.poll(() => windowOf("userPage").count()).toBe(0);
  await windowOf("shaidanDetail").locator(".sd-winner .sd-avatar").click();
  await expectText("userPage", [WINNER_NAME]);
  await windowOf("userPage").getByRole("tab", { name: "晒单" }).click();
  await expectText("userPage", [TITLE, '"><script>window.__xss=4</script>']);
  await windowOf("userPage").locator(".up-title").first().click();
  await windowOf("productDetails")
    .getByRole("button", { name: /个幸运者晒单/ })
    .click();
  await expectText("productShaidan", [`${WINNER_NAME}：${TITLE}`, '<svg onload="window.__xss=2"></svg>']);
  expect(dialogs).toEqual([]);
});
