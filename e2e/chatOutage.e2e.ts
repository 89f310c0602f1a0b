// Two users chatting in Chromium while the chat server goes down: the connection line shows in the
// messages home and the chat view, a message written meanwhile stays pending in the outbox, and once
// the server is back it is delivered once and the line goes.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { startE2E, type E2E } from "./testing.js";
import { loggedInToChat, win } from "./steps.js";
import { Peer } from "../devshop/chat/testing.js";

let e: E2E;

beforeAll(async () => {
  e = await startE2E({ chat: true });
});

afterAll(async () => {
  await e?.close();
});

const LINE = "聊天服务器连接中…";

async function openFriend(p: Page, name: string) {
  const home = win(p, "easeMob");
  const section = home.locator(".im-section-title", { hasText: "我的好友" });
  if ((await section.getAttribute("aria-expanded")) !== "true") await section.click();
  const row = home.locator('[data-pane="content1"] .im-row', { hasText: name });
  await expect.poll(() => row.count(), { timeout: 15000 }).toBe(1);
  await row.click();
  return win(p, "chatboard");
}

test("a message written while the chat server is down waits as pending and is delivered once when it is back", async () => {
  const { shop } = e;
  const chat = shop.ctx.chat!;
  const aUid = 1;
  const bUid = await shop.admin.user({ mobile: "13900139002", password: "pw123456", username: "乙用户" });
  await chat.ensureUser(bUid);
  // They are friends already: made so by their IM clients outside the browser.
  const [pa, pb] = [
    new Peer(shop, aUid, shop.admin.session(aUid)),
    new Peer(shop, bUid, shop.admin.session(bUid)),
  ];
  await pa.login();
  await pb.login();
  pa.send("addContact", { toAddUsername: pb.name, reason: "hi" });
  await pb.next("onContactInvited");
  pb.send("acceptInvitation", { username: pa.name });
  await pa.next("onContactAgreed");
  // B's own request comes back to A, whose client takes it as the answer: wait until both list each other.
  for (const [p, q] of [
    [pa, pb],
    [pb, pa],
  ] as const) {
    const deadline = Date.now() + 10000;
    let names: string[] = [];
    while (!names.includes(q.name) && Date.now() < deadline)
      names = await p.ask("getContactUserNames", "cbGetContactUserNames");
    expect(names).toContain(q.name);
  }
  pa.send("logout");
  pb.send("logout");
  const aName = shop.ctx.db.prepare("SELECT username FROM users WHERE uid = 1").pluck().get() as string;

  const a = await loggedInToChat(e, "13800138000", "demo1234");
  const b = await loggedInToChat(e, "13900139002", "pw123456");
  const aChat = await openFriend(a, "乙用户");
  const bChat = await openFriend(b, aName);
  await aChat.getByPlaceholder("请输入内容").fill("连接正常");
  await aChat.getByRole("button", { name: "发送" }).click();
  await expect
    .poll(() => bChat.locator(".im-line:not(.own) .im-bubble").allTextContents(), { timeout: 15000 })
    .toEqual(["连接正常"]);

  await chat.hold();
  try {
    // Both say so in one line: the chat view and, behind it, the messages home.
    await expect.poll(() => aChat.getByText(LINE).count(), { timeout: 15000 }).toBe(1);
    await expect.poll(() => win(a, "easeMob").getByText(LINE).count(), { timeout: 5000 }).toBe(1);
    await aChat.getByPlaceholder("请输入内容").fill("断线时写的");
    await aChat.getByRole("button", { name: "发送" }).click();
    const mine = aChat.locator(".im-line.own", { hasText: "断线时写的" });
    await expect.poll(() => mine.getAttribute("data-state")).toBe("pending");
    expect(await mine.getByRole("status", { name: "发送中" }).count()).toBe(1);
    if (process.env.YG_SHOTS) await a.screenshot({ path: `${process.env.YG_SHOTS}/outage-pending.png` });
    // Held down for a while: still pending, never shown as sent.
    await a.waitForTimeout(1500);
    expect(await mine.getAttribute("data-state")).toBe("pending");
  } finally {
    await chat.release();
  }

  // Back: the line goes, the message leaves the outbox and arrives once.
  await expect.poll(() => aChat.getByText(LINE).count(), { timeout: 40000 }).toBe(0);
  const mine = aChat.locator(".im-line.own", { hasText: "断线时写的" });
  await expect.poll(() => mine.getAttribute("data-state"), { timeout: 20000 }).toBe(null);
  await expect
    .poll(() => bChat.locator(".im-line:not(.own) .im-bubble").allTextContents(), { timeout: 40000 })
    .toEqual(["连接正常", "断线时写的"]);
  await expect.poll(() => win(a, "easeMob").getByText(LINE).count()).toBe(0);
  await b.waitForTimeout(1500);
  expect(await bChat.locator(".im-line:not(.own)", { hasText: "断线时写的" }).count()).toBe(1);
  if (process.env.YG_SHOTS) await a.screenshot({ path: `${process.env.YG_SHOTS}/outage-after.png` });
}, 180000);
