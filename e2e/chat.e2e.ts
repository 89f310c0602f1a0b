// The browser IM client in Chromium against the chat server the shop starts: a page of the site
// root logs in over WebSocket, makes a friend, sends a text and shares a picture (a cross-origin
// upload to the file share), which the other side can show.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { build } from "vite";
import { startE2E, type E2E } from "./testing.js";
import { imName } from "../devshop/chat/identities.js";
import type { TestJson } from "../devshop/testing/json.js";
import type { ImClient, ImOperation } from "../src/platform/im.js";
import type { createWebIm } from "../src/platform/web/im.js";
import type { memoryKeyValueStore } from "../src/platform/web/storage.js";

/** What a test page holds: the browser IM client it drives, and every event that client gave. */
interface ChatWindow {
  /**
   * Pairs of event name and parsed payload in order of arrival. Nothing empties the list, so a
   * check sees all events since the page's client was created.
   */
  seen: [string, TestJson][];
  im: ImClient;
  /**
   * The global left by the bundle; its name must stay equal to the library name given to the build
   * in beforeAll.
   */
  ygIm: { createWebIm: typeof createWebIm; memoryKeyValueStore: typeof memoryKeyValueStore };
}

let e: E2E;
let bundle = "";

beforeAll(async () => {
  e = await startE2E({ chat: true });
  // The IM client on its own, as the app's chunk holds it, exposed to the test pages.
  const out = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: { entry: "e2e/chatClient.ts", formats: ["iife"], name: "ygIm", fileName: () => "im.js" },
    },
  });
  // The build may return an array, a single result or a watcher. Only the first two carry
  // `output`; anything else leaves the bundle empty, and the check below fails here rather than
  // later inside a page. That check looks for an identifier, which is why minifying is off.
  const result = Array.isArray(out) ? out[0] : out;
  bundle = "output" in result ? result.output[0].code : "";
  expect(bundle).toContain("createWebIm");
});

afterAll(async () => {
  await e?.close();
});

const PNG_1X1 =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

/**
 * Opens a page, loads the bundle into it and logs one shop user in to the chat. The password comes
 * straight from the service's database, so the user must already have one there. It returns once
 * the login is sent, not once it has succeeded; the caller waits for cbLogin.
 */
async function peer(uid: number): Promise<{ page: Page; name: string }> {
  const page = await e.openApp();
  await page.evaluate(bundle);
  const chat = e.shop.ctx.chat!;
  const pwd = e.shop.ctx.db.prepare("SELECT im_pwd FROM users WHERE uid = ?").pluck().get(uid) as string;
  const name = imName(uid);
  await page.evaluate(
    ({ ws, domain, name, pwd }) => {
      const w = window as unknown as ChatWindow;
      w.seen = [];
      w.im = w.ygIm.createWebIm({ wsUrl: ws, domain, store: w.ygIm.memoryKeyValueStore() });
      // The listener is attached before the login is sent, so the answer to the login can't be
      // missed.
      w.im.onEvent((n: string, j: string) => w.seen.push([n, JSON.parse(j)]));
      w.im.useShop!({
        register: async () => false,
        groups: async (u: string) =>
          (await (await fetch(`${location.origin}/?/easemob/easemob/getGroupsForUser/${u}`)).json()).data,
      });
      w.im.send("login", JSON.stringify({ username: name, password: pwd }));
    },
    { ws: chat.wsUrl(new URL(e.shop.siteUrl).host), domain: chat.domain, name, pwd },
  );
  return { page, name };
}

/**
 * The filtering runs in the page and only the payloads of the named event come back. Comparing the
 * result with a one-element list therefore also proves that the event came exactly once.
 */
const events = (p: Page, name: string) =>
  p.evaluate((n) => (window as unknown as ChatWindow).seen.filter((s) => s[0] === n).map((s) => s[1]), name);

/**
 * Evaluate passes a single argument to the page, hence the tuple; the client takes its fields as
 * JSON text.
 */
const send = (p: Page, op: ImOperation, fields: object) =>
  p.evaluate(([op, json]) => (window as unknown as ChatWindow).im.send(op, json), [
    op,
    JSON.stringify(fields),
  ] as const);

test("two users in Chromium become friends, write and share a picture", async () => {
  const a = await peer(1);
  // The new user is given its chat account before the uid is passed on, because `peer` reads the
  // chat password from the database at once.
  const b = await peer(
    await e.shop.admin
      .user({ username: "浏览器用户" })
      .then(async (uid) => (await e.shop.ctx.chat!.ensureUser(uid), uid)),
  );
  // A first login loads the IM client and connects: give a loaded machine time for it.
  for (const p of [a, b])
    await expect.poll(() => events(p.page, "cbLogin"), { timeout: 20000 }).toEqual([{ result: 1 }]);

  await send(a.page, "addContact", { toAddUsername: b.name, reason: "添加个好友呗！" });
  await expect
    .poll(() => events(b.page, "onContactInvited"))
    .toEqual([{ username: a.name, reason: "添加个好友呗！" }]);
  // Sent only after the invitation has reached this side; the inviter's page then has to report
  // the agreement before any message is written.
  await send(b.page, "acceptInvitation", { username: a.name });
  await expect.poll(() => events(a.page, "onContactAgreed")).toEqual([{ username: b.name }]);

  await send(a.page, "sendText", { username: b.name, chatType: 0, content: "你好" });
  await expect
    .poll(async () =>
      (await events(b.page, "onNewMessage")).map(
        (m: { messageBody: { text: string } }) => m.messageBody.text,
      ),
    )
    .toContain("你好");

  // The object URL is created in the sender's own page, since a blob URL can be resolved only by
  // the origin that made it.
  await a.page.evaluate(
    ([png, to]) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const url = URL.createObjectURL(new Blob([bytes], { type: "image/png" }));
      (window as unknown as ChatWindow).im.send(
        "sendPicture",
        JSON.stringify({ username: to, chatType: 0, filePath: url, displayName: "mypic" }),
      );
    },
    [PNG_1X1, b.name] as const,
  );
  await expect
    .poll(
      async () =>
        (await events(b.page, "onNewMessage")).filter(
          (m: { messageType: string }) => m.messageType === "image",
        ).length,
      {
        timeout: 10000,
      },
    )
    .toBe(1);
  // Decoding rejects when the picture can't be fetched or read, so reaching the width already
  // shows that it loaded in the receiver's page. The width must be 1, as in the one-pixel picture
  // sent.
  const shown = await b.page.evaluate(async () => {
    const m = (window as unknown as ChatWindow).seen.find(
      (s) => s[0] === "onNewMessage" && s[1].messageType === "image",
    )![1];
    const img = new Image();
    img.src = m.messageBody.thumbnailRemotePath;
    await img.decode();
    return img.naturalWidth;
  });
  expect(shown).toBe(1);
  for (const p of [a, b]) await send(p.page, "logout", {});
});

test("a login in the app keeps the IM password sealed in the credential store, out of the user record", async () => {
  const page = await e.openApp();
  const win = (name: string) => page.locator(`.yg-window[data-window="${name}"]`);
  await page.getByRole("tab", { name: "我" }).click();
  await win("index").getByRole("button", { name: "去登录" }).click();
  const login = win("login");
  await login.getByLabel("手机号").fill("13800138000");
  await login.getByLabel("密码").fill("demo1234");
  await login.getByRole("button", { name: "登录", exact: true }).click();
  await expect.poll(() => login.count(), { timeout: 5000 }).toBe(0);

  const imPwd = e.shop.ctx.db
    .prepare("SELECT im_pwd FROM users WHERE mobile = '13800138000'")
    .pluck()
    .get() as string;
  // A missing record becomes an empty object, so the check of imCode fails plainly. That check
  // also keeps the absence of imPwd from passing merely because nothing was stored.
  const record = JSON.parse((await page.evaluate(() => localStorage.getItem("userInfo"))) ?? "{}");
  expect(record.imCode).toBe(imName(1));
  expect(record).not.toHaveProperty("imPwd");
  // Spreading the storage copies each key with its value, so the password is looked for in
  // everything the app keeps there, not just in the user record.
  const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(everything).not.toContain(imPwd);
  // Sealed: the stored secret is ciphertext, not the password's bytes.
  const sealed = await page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const r = indexedDB.open("yg-credentials");
        r.onerror = () => reject(r.error);
        r.onsuccess = () => {
          const get = r.result.transaction("secrets").objectStore("secrets").get("imPwd");
          // A missing entry gives an empty list instead of an error; the length check below turns
          // that into a failure.
          get.onsuccess = () => resolve(get.result ? [...new Uint8Array(get.result.data)] : []);
          get.onerror = () => reject(get.error);
        };
      }),
  );
  // Needed ahead of the search: an empty list would contain no password either and would pass it.
  expect(sealed.length).toBeGreaterThan(imPwd.length);
  // Latin-1 maps each byte to one character, so a password stored as plain ASCII bytes would show
  // up unchanged in this text.
  expect(Buffer.from(sealed).toString("latin1")).not.toContain(imPwd);
});
