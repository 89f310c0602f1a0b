// The chat screens in two browser contexts against the real shop service and chat server: A adds
// B by 星盒ID, B accepts, they write (an emoji, a picture) and answer, and both meet in a group.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { startE2E, type E2E } from "./testing.js";
import { loggedInToChat, win } from "./steps.js";
import { imName } from "../devshop/chat/identities.js";

let e: E2E;

beforeAll(async () => {
  e = await startE2E({
    chat: true,
    browserArgs: ["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"],
  });
});

afterAll(async () => {
  await e?.close();
});

const PNG_1X1 = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);
const GROUP = "星盒云购官方群";

/** With YG_SHOTS set to a folder, the test saves screenshots of the screens there. */
const shot = async (p: Page, name: string) => {
  if (process.env.YG_SHOTS) await p.screenshot({ path: `${process.env.YG_SHOTS}/${name}` });
};

async function openSection(p: Page, title: string) {
  const home = win(p, "easeMob");
  const button = home.locator(".im-section-title", { hasText: title });
  if ((await button.getAttribute("aria-expanded")) !== "true") await button.click();
}

test("two users add each other, write with emoji and pictures, answer, and meet in a group", async () => {
  const { ctx } = e.shop;
  const bUid = await e.shop.admin.user({ mobile: "13900139001", password: "pw123456", username: "乙用户" });
  await ctx.chat!.ensureUser(bUid);
  ctx.db.prepare("INSERT INTO im_group_members (groupid, uid) VALUES ('200001', ?)").run(bUid);
  await ctx.chat!.syncGroups();
  const aName = ctx.db.prepare("SELECT username FROM users WHERE uid = 1").pluck().get() as string;

  const a = await loggedInToChat(e, "13800138000", "demo1234");
  const b = await loggedInToChat(e, "13900139001", "pw123456");

  // A adds B by 星盒ID; B accepts; A is told.
  await win(a, "easeMob").getByRole("button", { name: "添加好友" }).click();
  await win(a, "addFriend")
    .getByLabel("星盒ID")
    .fill(` ${imName(bUid)} `);
  await win(a, "addFriend").getByRole("button", { name: "添加" }).click();
  await b.getByText(`“ ${imName(1)} ”请求添加您为好友`).waitFor({ timeout: 10000 });
  await b.getByRole("button", { name: "同意" }).click();
  // The answer waits in the messages home, under the add-friend screen (not drawn while covered), and
  // is seen once that screen is closed.
  const agreed = win(a, "easeMob").getByText(`${imName(bUid)}已同意你的添加请求！`);
  await agreed.waitFor({ state: "attached", timeout: 10000 });
  await win(a, "addFriend").getByRole("button", { name: "取消" }).click();
  await agreed.waitFor({ timeout: 5000 });
  await win(a, "easeMob").getByRole("button", { name: "关闭" }).click();

  // A opens the chat with B and sends a text with an emoji and a picture.
  await openSection(a, "我的好友");
  await win(a, "easeMob").locator(".im-row", { hasText: "乙用户" }).click();
  const aChat = win(a, "chatboard");
  await aChat.getByPlaceholder("请输入内容").fill("你好[:D]");
  await aChat.getByRole("button", { name: "发送" }).click();
  await aChat.getByRole("button", { name: "更多" }).click();
  const chooser = a.waitForEvent("filechooser");
  await aChat.getByRole("button", { name: "图片" }).click();
  await (await chooser).setFiles({ name: "p.png", mimeType: "image/png", buffer: PNG_1X1 });
  await expect.poll(() => aChat.locator(".im-line.own").count()).toBe(2);

  // B, with the chat not open, sees a badge first, then both messages in the chat.
  await win(b, "easeMob").getByRole("tab", { name: "会话" }).click();
  const entry = win(b, "easeMob").locator(`[data-pane="content0"] .im-row[data-key="${imName(1)}"]`);
  await expect.poll(() => entry.locator(".im-badge").textContent(), { timeout: 10000 }).toBe("2");
  await expect.poll(() => entry.textContent()).toContain(aName);
  await entry.click();
  const bChat = win(b, "chatboard");
  await expect.poll(() => bChat.locator(".im-line:not(.own) .im-bubble").count(), { timeout: 10000 }).toBe(2);
  expect(await bChat.locator(".im-bubble.text").textContent()).toBe("你好");
  expect(await bChat.locator(".im-bubble.text img.im-emoji").getAttribute("alt")).toBe("[:D]");
  await expect
    .poll(() => bChat.locator(".im-bubble.image img").evaluate((i: HTMLImageElement) => i.naturalWidth), {
      timeout: 10000,
    })
    .toBe(1);

  // B answers; A, in the open chat, sees it at once.
  await bChat.getByPlaceholder("请输入内容").fill("收到");
  await bChat.getByRole("button", { name: "发送" }).click();
  await expect
    .poll(() => aChat.locator(".im-line:not(.own) .im-bubble").allTextContents(), { timeout: 10000 })
    .toEqual(["收到"]);
  await shot(b, "chat.png");

  await aChat.getByRole("button", { name: "表情" }).click();
  await expect.poll(() => aChat.locator(".im-emoji-key img").count()).toBe(35);
  await shot(a, "emoji.png");
  await aChat.getByRole("button", { name: "表情" }).click();

  // A holds the talk button with the fake microphone and lets go on it: B gets a voice message
  // that plays.
  await aChat.getByRole("button", { name: "语音" }).click();
  const talk = aChat.locator(".im-talk");
  const box = (await talk.boundingBox())!;
  await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await a.mouse.down();
  await a.waitForTimeout(1200);
  await a.mouse.up();
  await expect.poll(() => aChat.locator(".im-line.own .im-voice").count()).toBe(1);
  const voice = bChat.locator(".im-line:not(.own) .im-voice");
  await expect.poll(() => voice.count(), { timeout: 10000 }).toBe(1);
  expect(await voice.getAttribute("data-src")).toMatch(/\/file_share\/.+\.webm$/);

  // Both see the seeded group; A writes there and B reads it.
  for (const [p, chat] of [
    [a, aChat],
    [b, bChat],
  ] as const) {
    await chat.getByRole("button", { name: "返回" }).click();
    await win(p, "easeMob").getByRole("tab", { name: "通讯录" }).click();
    await openSection(p, "群聊");
    await expect.poll(() => win(p, "easeMob").locator(".im-row", { hasText: GROUP }).count()).toBe(1);
  }
  await win(a, "easeMob").locator(".im-row", { hasText: GROUP }).click();
  await win(a, "chatroom").getByPlaceholder("请输入内容").fill("大家好[(F)]");
  await win(a, "chatroom").getByRole("button", { name: "发送" }).click();
  await win(b, "easeMob").getByRole("tab", { name: "会话" }).click();
  const groupEntry = win(b, "easeMob").locator('[data-pane="content0"] .im-row[data-key="200001"]');
  await expect.poll(() => groupEntry.locator(".im-badge").textContent(), { timeout: 10000 }).toBe("1");
  await shot(b, "home.png");
  await groupEntry.click();
  const room = win(b, "chatroom");
  await expect
    .poll(() => room.locator(".im-line:not(.own) .im-bubble").allTextContents(), { timeout: 10000 })
    .toEqual(["大家好"]);
  expect(await room.locator(".im-sender").allTextContents()).toEqual([aName]);
  await shot(b, "group.png");
});
