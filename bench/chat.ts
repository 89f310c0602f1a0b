// The chat's figures against the real shop service and its own chat server (Prosody), at 4×: the
// messages home's first opening after a login, a chat's first page of 20 (of 200 archived messages)
// shown, both as taps to content shown (see shown.ts) beside a plain button, and scrolling a chat of
// 500 messages by touch drags beside a static page of the same rows (see scroll.ts). The messages are
// sent by two other users over the chat server through the browser IM client's own code, and reach
// the archive as any other message does.
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { startShop, type RunningShop } from "../devshop/http/server.js";
import { Peer } from "../devshop/chat/testing.js";
import { launchBrowser } from "../e2e/browser.js";
import { LOOPBACK_SHOP } from "../e2e/testing.js";
import { line, median, TAB, VIEW, WIN } from "./browserBench.js";
import { FIRST_CELL } from "./client.js";
import { ratio, slowCpu, trace } from "./measure.js";
import type { Bench } from "./registry.js";
import { compareScroll, frozenRows, type Scene } from "./scroll.js";
import { SHOWN_FLOOR_PAGE, SHOWN_WATCH, tapToShown } from "./shown.js";

const ROUNDS = 5;
const HOME_GOAL = 5;
const PAGE_GOAL = 2;
const LONG_CHAT = 500;
const PAGED_CHAT = 200;
const HOME = WIN("easeMob");
/** The conversations pane and the contacts pane of the messages home. */
const TALKS = '[data-pane="content0"]';
const CONTACTS = '[data-pane="content1"]';
/** The messages home is open with what it holds: the friends (the tab it opens on) with their rows. */
const FRIENDS = `${CONTACTS} .im-section[data-section="friends"][data-rows]:not([data-rows="0"])`;
const HOME_SHOWN = `${FRIENDS} .im-section-count`;
const CHAT = WIN("chatboard");
const CHAT_SCROLLER = `${CHAT} .im-chat-list`;
/** The newest line of the chat, which its first page ends with, in view. */
const NEWEST = `${CHAT} .im-line:nth-last-child(1 of .im-line) .im-bubble`;

const ms = (x: number) => `${x.toFixed(0)} ms`;
const spread = (xs: number[]) => `${ms(Math.min(...xs))}–${ms(Math.max(...xs))}`;

/** A user of the shop with a chat account, logged in to the chat server by the IM client. */
export async function chatter(shop: RunningShop, uid?: number, username?: string): Promise<Peer> {
  const id = uid ?? (await shop.admin.user({ username }));
  await shop.ctx.chat!.ensureUser(id);
  const p = new Peer(shop, id, shop.admin.session(id));
  await p.login();
  return p;
}

/** `from` and `to` become friends; `from` writes `count` texts to `to`, who receives them all. */
export async function write(from: Peer, to: Peer, count: number) {
  from.send("addContact", { toAddUsername: to.name, reason: "" });
  await to.next("onContactInvited", (d) => d.username === from.name);
  to.send("acceptInvitation", { username: from.name });
  await from.next("onContactAgreed", (d) => d.username === to.name);
  const seen = to.seen.length;
  for (let i = 1; i <= count; i++) {
    from.send("sendText", { username: to.name, chatType: 0, content: `${from.name} 的第${i}条消息` });
    // A few at a time: the server's rate limit holds back a burst, and a held-back text is late, not lost.
    if (i % 20 === 0)
      await to.next(
        "onNewMessage",
        (d) => d.messageBody?.text === `${from.name} 的第${i}条消息`,
        seen,
        30_000,
      );
  }
  await to.next(
    "onNewMessage",
    (d) => d.messageBody?.text === `${from.name} 的第${count}条消息`,
    seen,
    30_000,
  );
}

interface Opened {
  ctx: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

async function openApp(ctx: BrowserContext, shop: RunningShop): Promise<Opened> {
  const page = await ctx.newPage();
  await page.goto(shop.siteUrl + "/");
  await page.waitForSelector(FIRST_CELL);
  return { ctx, page, cdp: await ctx.newCDPSession(page) };
}

export async function logIn(page: Page) {
  await page.locator(TAB("我")).click();
  await page.locator(`${WIN("index")} button:has-text("去登录")`).click();
  const login = page.locator(WIN("login"));
  await login.getByLabel("手机号").fill("13800138000");
  await login.getByLabel("密码").fill("demo1234");
  await login.getByRole("button", { name: "登录", exact: true }).click();
  await page.waitForSelector(WIN("login"), { state: "detached" });
}

const openHome = (page: Page) => page.locator(`${WIN("index")} button:has-text("我的好友")`).click();

/** The messages home's conversations tab, with the row of the chat with `peer` in it. */
async function toConversation(page: Page, peer: Peer) {
  await page.locator(`${HOME} .yg-tab:has-text("会话")`).click();
  await page.waitForSelector(`${TALKS} .im-row[data-key="${peer.name}"]`);
}

async function closeChat(page: Page) {
  await page.goBack();
  await page.waitForSelector(CHAT, { state: "detached" });
  await page.waitForTimeout(300);
}

/** With YG_BENCH_TRACE=1, the trace of `run` for DevTools' performance panel, under bench/out/. */
async function traced<T>(name: string, cdp: CDPSession, on: boolean, run: () => Promise<T>): Promise<T> {
  if (!on || process.env.YG_BENCH_TRACE !== "1") return run();
  let got: T | undefined;
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await cdp.send("Profiler.start");
  const events = await trace(cdp, async () => {
    got = await run();
  });
  const { profile } = await cdp.send("Profiler.stop");
  const out = fileURLToPath(new URL("./out/", import.meta.url));
  mkdirSync(out, { recursive: true });
  writeFileSync(`${out}${name}.trace.json`, JSON.stringify({ traceEvents: events }));
  writeFileSync(`${out}${name}.cpuprofile`, JSON.stringify(profile));
  console.log(`   traced: bench/out/${name}.trace.json and .cpuprofile`);
  return got as T;
}

/**
 * Opens the chat once more, unmeasured, and follows its newest line over every frame until well past
 * the slide: it must stay where it was first drawn while the lines above go in and the archive's page
 * replaces the kept one, and end inside the scroller, not cut off below its edge. A figure taken from
 * a first frame that later jumps would measure a screen nobody sees.
 */
async function steadyNewest(page: Page, paged: Peer) {
  // A script of its own text: the runner's helpers for named functions do not exist in the page.
  await page.evaluate(`(() => {
    const seen = (window.__bottoms = []);
    const end = performance.now() + 1200;
    const step = () => {
      const el = document.querySelector(${JSON.stringify(NEWEST)});
      const scroller = document.querySelector(${JSON.stringify(CHAT_SCROLLER)});
      // A line ending below the scroller's edge is cut off: it counts as not drawn where it belongs.
      const edge = scroller ? scroller.getBoundingClientRect().bottom : 0;
      seen.push(el ? Math.round(el.getBoundingClientRect().bottom - edge) : null);
      if (performance.now() < end) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
  await page.locator(`${TALKS} .im-row[data-key="${paged.name}"]`).click();
  await page.waitForTimeout(1500);
  const bottoms = await page.evaluate(
    () => (window as unknown as { __bottoms: (number | null)[] }).__bottoms,
  );
  const drawn = bottoms.filter((b): b is number => b !== null);
  if (drawn.length === 0) throw new Error("the chat's newest line was never drawn");
  if (drawn.some((b) => Math.abs(b - drawn[0]) > 1 || b > 1))
    throw new Error(
      `the chat's newest line moved after it was first drawn, or ended below the scroller's edge (px past it, by frame): ${drawn.join(", ")}`,
    );
  await closeChat(page);
}

/** Taps to content shown: the messages home's first opening in a new page, a chat's first page. */
async function taps(browser: Browser, shop: RunningShop, paged: Peer) {
  const ctx = await browser.newContext(VIEW);
  await ctx.addInitScript(SHOWN_WATCH);
  // The floor in a context of its own, as in the taps benchmark: the app's pages share nothing with it.
  const floorCtx = await browser.newContext(VIEW);
  await floorCtx.addInitScript(SHOWN_WATCH);
  const floorPage = await floorCtx.newPage();
  await floorPage.route(shop.siteUrl + "/__floor.html", (r) =>
    r.fulfill({ contentType: "text/html", body: SHOWN_FLOOR_PAGE }),
  );
  await floorPage.goto(shop.siteUrl + "/__floor.html");
  const floorCdp = await floorCtx.newCDPSession(floorPage);
  await slowCpu(floorCdp);
  const floorMs: number[] = [];
  const tapFloor = async () => {
    floorMs.push(await tapToShown(floorCdp, floorPage, "#floor-button", "#floor-shown:not([hidden])"));
    await floorPage.evaluate(() => void (document.getElementById("floor-shown")!.hidden = true));
  };

  // The first visit: logged in, the messages home opened once and its conversations seen.
  let app = await openApp(ctx, shop);
  await logIn(app.page);
  await openHome(app.page);
  await app.page.waitForSelector(FRIENDS, { state: "attached" });
  await toConversation(app.page, paged);
  await app.page.waitForTimeout(500);

  const home: number[] = [];
  const first: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // A new start of the app, logged in from before: its first opening of the messages home.
    await app.page.close();
    app = await openApp(ctx, shop);
    await slowCpu(app.cdp);
    await app.page.locator(TAB("我")).click();
    // What a person does before the tap: the idle time after the start and the tab's own drawing.
    await app.page.waitForTimeout(2000);
    await tapFloor();
    const last = round === ROUNDS - 1;
    home.push(
      await traced("chat-home", app.cdp, last, () =>
        tapToShown(app.cdp, app.page, `${WIN("index")} button:has-text("我的好友")`, HOME_SHOWN),
      ),
    );
    await toConversation(app.page, paged);
    await app.page.waitForTimeout(500);
    for (let again = 0; again < 2; again++) {
      await tapFloor();
      first.push(
        await traced("chat-first-page", app.cdp, last && again === 1, () =>
          tapToShown(app.cdp, app.page, `${TALKS} .im-row[data-key="${paged.name}"]`, NEWEST),
        ),
      );
      const newest = await app.page.locator(NEWEST).textContent();
      const lines = await app.page.locator(`${CHAT} .im-line`).count();
      if (newest !== `${paged.name} 的第${PAGED_CHAT}条消息` || lines > 20)
        throw new Error(`the chat's first page showed "${newest}" in ${lines} lines`);
      await closeChat(app.page);
    }
  }
  await steadyNewest(app.page, paged);
  await ctx.close();
  await floorCtx.close();
  const f = median(floorMs);
  line(`floor: a plain button (${floorMs.length} taps, ${spread(floorMs)})`, ms(f), "-", true);
  const show = (label: string, xs: number[], goal: number) => {
    const r = ratio(median(xs), f);
    line(`${label}: ${ms(median(xs))} (${spread(xs)}) / floor`, `${r.toFixed(2)}×`, `≤ ${goal}×`, r <= goal);
  };
  show("messages home, first opening", home, HOME_GOAL);
  show(`a chat's first 20 of ${PAGED_CHAT}`, first, PAGE_GOAL);
}

/** The chat of 500 messages, every page loaded, dragged beside a static page of its rows. */
async function scrollLong(browser: Browser, shop: RunningShop, long: Peer) {
  const ctx = await browser.newContext(VIEW);
  const app = await openApp(ctx, shop);
  await logIn(app.page);
  await openHome(app.page);
  await toConversation(app.page, long);
  await app.page.locator(`${TALKS} .im-row[data-key="${long.name}"]`).click();
  await app.page.waitForSelector(NEWEST);
  const rows = () =>
    app.page.evaluate(
      (sel) => Number(document.querySelector(sel)?.getAttribute("data-rows") ?? 0),
      `${CHAT} .yg-cells`,
    );
  // Older pages load as the top comes near: up to the top until the whole chat is in.
  for (let i = 0; i < 200 && (await rows()) < LONG_CHAT; i++) {
    await app.page.evaluate((sel) => {
      const s = document.querySelector(sel) as HTMLElement;
      s.scrollTop = 0;
      s.dispatchEvent(new Event("scroll"));
    }, CHAT_SCROLLER);
    await app.page.waitForTimeout(150);
  }
  if ((await rows()) !== LONG_CHAT)
    throw new Error(`the long chat holds ${await rows()} lines, not ${LONG_CHAT}`);
  await app.page.evaluate((sel) => {
    const s = document.querySelector(sel) as HTMLElement;
    s.scrollTop = 1200;
    s.dispatchEvent(new Event("scroll"));
  }, CHAT_SCROLLER);
  await app.page.waitForTimeout(500);
  const scene: Pick<Scene, "label" | "scroller" | "cells"> = {
    label: `a chat of ${LONG_CHAT} messages`,
    scroller: CHAT_SCROLLER,
    cells: `${CHAT} .yg-cells`,
  };
  const frozen = await frozenRows(app.page, scene as Scene);
  const floorCtx = await browser.newContext(VIEW);
  const floor = await floorCtx.newPage();
  await floor.route(shop.siteUrl + "/__static-rows.html", (r) =>
    r.fulfill({ contentType: "text/html", body: frozen.html }),
  );
  await floor.goto(shop.siteUrl + "/__static-rows.html");
  await floor.evaluate(([sel, top]) => void ((document.querySelector(sel) as HTMLElement).scrollTop = top), [
    CHAT_SCROLLER,
    frozen.scrollTop,
  ] as const);
  await compareScroll(app, { ctx: floorCtx, page: floor }, scene);
  await ctx.close();
  await floorCtx.close();
}

export const chat: Bench = {
  name: "chat",
  title: `the chat on its own server at 4× (real service): taps to content shown, median of ${ROUNDS} alternating rounds beside a plain button; a ${LONG_CHAT}-message chat dragged beside a static page of its rows`,
  async run() {
    const shop = await startShop({ settings: { ...LOOPBACK_SHOP, chat: true, chatPort: 0 } });
    const peers: Peer[] = [];
    try {
      if (!shop.ctx.chat) throw new Error("the chat server did not start: install Prosody");
      const me = await chatter(shop, 1);
      const long = await chatter(shop, undefined, "长聊天");
      const paged = await chatter(shop, undefined, "两百条");
      peers.push(me, long, paged);
      await write(long, me, LONG_CHAT);
      await write(paged, me, PAGED_CHAT);
      const browser = await launchBrowser();
      try {
        await taps(browser, shop, paged);
        await scrollLong(browser, shop, long);
      } finally {
        await browser.close();
      }
    } finally {
      for (const p of peers) p.send("logout");
      await shop.close();
    }
  },
};
