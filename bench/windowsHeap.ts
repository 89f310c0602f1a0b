// The JS heap over windows opened and closed in turn (a product page; a post's detail over the posts
// feed; a chat over the messages home, with a logged-in chat user on the shop's own chat server),
// against the real shop service, after forced collections: what the app holds once a window is gone.
// Measured after the first window, after the first of each kind (3), after 30 and after 60; each
// window's content must show and each window must be gone again, or the figure fails. Each point is
// split by class of heap object from a heap snapshot, so growth is named: the engine's code
// (bytecode compiled as functions first run, machine code and type feedback as they run again, which
// the app cannot release), closures, strings, arrays, objects by constructor, DOM wrappers and nodes
// detached from the document. A leak grows with every window, so from 30 to 60 as much as to 30;
// the engine's warming up slows down. The runner holds no element of the page (a protocol handle to
// one would keep its closed window alive) and runs no script of its own in the page: it waits through
// locators only, whose code lives in a world of its own, there from the first point on.
// BENCH_HEAP_SNAPSHOTS=<folder> keeps the snapshots, to be opened in the browser's developer tools.
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { startShop } from "../devshop/http/server.js";
import type { Peer } from "../devshop/chat/testing.js";
import { launchBrowser } from "../e2e/browser.js";
import { LOOPBACK_SHOP } from "../e2e/testing.js";
import { line, TAB, VIEW, WIN } from "./browserBench.js";
import { chatter, logIn, write } from "./chat.js";
import { FIRST_CELL } from "./client.js";
import { CLASSES, codeBytes, grownNames, takeCensus, type HeapCensus } from "./heapClasses.js";
import type { Bench } from "./registry.js";

const WINDOWS = 30;
const LONGER = 60;
const GOAL = 0.1;
const CHAT_LINES = 30;
/** How many different products and posts the windows go through. */
const SPREAD = 6;

interface Kind {
  name: string;
  /** Opens the `n`th window of its kind: each on another product, post or chat, as far as there are. */
  open(page: Page, n: number): Promise<void>;
  /** The windows it left open, closed in turn. */
  windows: string[];
  /** A window it left open that the back key only puts below the home window, kept for next time. */
  kept?: string;
}

/** The `n`th of what `sel` finds, round and round: a cache kept per product, post or chat would show. */
async function nth(page: Page, sel: string, n: number) {
  const all = page.locator(sel);
  const count = Math.min(await all.count(), SPREAD);
  if (count < 2) throw new Error(`${count} to open, not several: ${sel}`);
  await all.nth(n % count).click();
}

const kinds = (peers: Peer[]): Kind[] => [
  {
    name: "product",
    windows: ["productDetails"],
    async open(page, n) {
      await nth(page, `${FIRST_CELL} .yg-pic`, n);
      await page
        .locator(`${WIN("productDetails")} .pd-title`)
        .first()
        .waitFor();
    },
  },
  {
    name: "post",
    windows: ["shaidanDetail", "allShaidan"],
    async open(page, n) {
      await page
        .locator(`${WIN("index")} button:has-text("晒单")`)
        .first()
        .click();
      await page
        .locator(`${WIN("allShaidan")} .sd-text`)
        .first()
        .waitFor();
      await nth(page, `${WIN("allShaidan")} .sd-text`, n);
      await page
        .locator(`${WIN("shaidanDetail")} .sd-post-title`)
        .first()
        .waitFor();
    },
  },
  {
    name: "chat",
    windows: ["chatboard"],
    kept: "easeMob",
    async open(page, n) {
      const peer = peers[n % peers.length];
      await page.locator(TAB("我")).click();
      await page.locator(`${WIN("index")} button:has-text("我的好友")`).click();
      const home = WIN("easeMob");
      await page.locator(`${home} .yg-tab:has-text("会话")`).click();
      await page.locator(`${home} [data-pane="content0"] .im-row[data-key="${peer.name}"]`).click();
      // The first page streams in: its newest line is the last message written. Waited for through
      // a locator: a script run in the page's own world would leave the runner's code in its heap.
      const newest = `${WIN("chatboard")} .im-line:nth-last-child(1 of .im-line) .im-bubble`;
      const last = `${peer.name} 的第${CHAT_LINES}条消息`;
      await page
        .locator(newest)
        .filter({ hasText: new RegExp(`^${last}$`) })
        .waitFor()
        .catch(async () => {
          throw new Error(
            `the chat showed "${await page.locator(newest).textContent()}" last, not "${last}"`,
          );
        });
    },
  },
];

interface Point {
  windows: number;
  heap: number;
  code: number;
  data: number;
  nodes: number;
  listeners: number;
  census: HeapCensus;
}

async function measure(cdp: CDPSession, page: Page, windows: number): Promise<Point> {
  await page.waitForTimeout(300);
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const dom = await cdp.send("Memory.getDOMCounters");
  const dir = process.env.BENCH_HEAP_SNAPSHOTS;
  const c = await takeCensus(cdp, dir ? join(dir, `after-${windows}.heapsnapshot`) : undefined);
  const code = codeBytes(c);
  if (code >= usedSize) throw new Error("compiled code above the whole heap: the snapshot was misread");
  return {
    windows,
    heap: usedSize,
    code,
    data: usedSize - code,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    census: c,
  };
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const signedKb = (n: number) => `${n >= 0 ? "+" : "−"}${kb(Math.abs(n))}`;
const growth = (a: number, b: number) => (b - a) / a;
const pct = (g: number) => `${g >= 0 ? "+" : "−"}${Math.abs(g * 100).toFixed(1)} %`;

function report(points: Point[], site: string) {
  const at = (n: number) => points.find((p) => p.windows === n)!;
  const [first, each, end, longer] = [at(1), at(3), at(WINDOWS), at(LONGER)];
  for (const p of points)
    line(
      `after ${p.windows} (${p.nodes} nodes, ${p.listeners} listeners)`,
      `${kb(p.heap)}`,
      `- (${kb(p.code)} code)`,
      true,
    );
  // From the first window, a product page, the heap takes in the chat's code and the messages home
  // (kept below the home window once opened) at the third: printed, but the check is from the first
  // window of each kind, on the whole heap, engine code in.
  const fromFirst = growth(first.heap, end.heap);
  line(`whole heap, 1 → ${WINDOWS} (not checked)`, pct(fromFirst), `≤ ${GOAL * 100} %`, fromFirst <= GOAL);
  const fromEach = growth(each.heap, end.heap);
  line(`whole heap, 3 (one of each) → ${WINDOWS}`, pct(fromEach), `≤ ${GOAL * 100} %`, fromEach <= GOAL);
  line(`  added, 3 → ${WINDOWS}`, signedKb(end.heap - each.heap), "-", true);
  line(`  of it, the engine's compiled code`, signedKb(end.code - each.code), "-", true);
  // The functions optimised meanwhile, by whose they are: the runner's locators run in the same
  // heap (a world of their own) and get optimised as they wait, again and again.
  const optimised = (p: Point, app: boolean) =>
    [...p.census.optimisedIn].reduce((n, [url, b]) => (url.startsWith(site) === app ? n + b : n), 0);
  line(
    `  machine code on functions: app, runner`,
    `${signedKb(optimised(end, true) - optimised(each, true))}, ${signedKb(optimised(end, false) - optimised(each, false))}`,
    "-",
    true,
  );
  line(`  code left out, 1 → ${WINDOWS}`, pct(growth(first.data, end.data)), "-", true);
  line(`  code left out, 3 → ${WINDOWS}`, pct(growth(each.data, end.data)), "-", true);
  line(`whole heap, ${WINDOWS} → ${LONGER}`, pct(growth(end.heap, longer.heap)), "-", true);
  line(`  code left out, ${WINDOWS} → ${LONGER}`, pct(growth(end.data, longer.data)), "-", true);
  // What grew, by class, over the windows after the first of each kind, and over the next 30.
  console.log(`   by class of heap object: bytes after 3, added 3 → ${WINDOWS} and ${WINDOWS} → ${LONGER}`);
  for (const cls of CLASSES) {
    const b = (p: Point) => p.census.bytes[cls];
    line(
      `  ${cls}: ${kb(b(each))}`,
      `${signedKb(b(end) - b(each))} ${signedKb(b(longer) - b(end))}`,
      "-",
      true,
    );
  }
  for (const g of grownNames(each.census, longer.census, 8))
    line(`  grown 3 → ${LONGER}: ${g.name.slice(0, 30)}`, `${signedKb(g.bytes)} (${g.count})`, "-", true);
  const detached = [...longer.census.detached].map(([n, c]) => `${c} ${n}`).join(", ");
  line(
    `detached DOM nodes after ${LONGER}`,
    String([...longer.census.detached.values()].reduce((a, b) => a + b, 0)),
    "-",
    true,
  );
  if (detached) console.log(`     ${detached.slice(0, 300)}`);
  line(
    `DOM nodes, listeners added 3 → ${LONGER}`,
    `${longer.nodes - each.nodes}, ${longer.listeners - each.listeners}`,
    "-",
    true,
  );
}

export const windowsHeap: Bench = {
  name: "windows-heap",
  title: `JS heap after ${WINDOWS} windows opened and closed (product pages, posts and chats in turn, real service and chat server), beside the heap after the first window of each kind (checked) and after the first`,
  async run() {
    const shop = await startShop({ settings: { ...LOOPBACK_SHOP, chat: true, chatPort: 0 } });
    const peers: Peer[] = [];
    try {
      if (!shop.ctx.chat) throw new Error("the chat server did not start: install Prosody");
      const me = await chatter(shop, 1);
      peers.push(me);
      const others: Peer[] = [];
      for (const name of ["窗口聊天一", "窗口聊天二", "窗口聊天三"]) {
        const peer = await chatter(shop, undefined, name);
        peers.push(peer);
        others.push(peer);
        await write(peer, me, CHAT_LINES);
      }
      const browser = await launchBrowser();
      try {
        const ctx = await browser.newContext(VIEW);
        const page = await ctx.newPage();
        await page.goto(shop.siteUrl + "/");
        await page.locator(FIRST_CELL).first().waitFor();
        await logIn(page);
        await page.locator(TAB("首页")).click();
        await page.locator(FIRST_CELL).first().waitFor();
        const said: string[] = [];
        page.on("console", (m) => {
          if (m.type() === "error" || m.type() === "warning") said.push(`${m.type()}: ${m.text()}`);
        });
        page.on("pageerror", (e) => said.push(`uncaught: ${e.message}`));
        const cdp = await ctx.newCDPSession(page);
        await cdp.send("HeapProfiler.enable");
        const all = kinds(others);
        const windowsOpen = () => page.locator(".yg-window").count();
        let open = (await windowsOpen()) + all.filter((k) => k.kept).length;
        const points: Point[] = [];
        for (let i = 0; i < LONGER; i++) {
          const kind = all[i % all.length];
          await kind.open(page, Math.floor(i / all.length));
          for (const w of kind.windows) {
            await page.goBack();
            await page.locator(WIN(w)).waitFor({ state: "detached" });
          }
          if (kind.kept) {
            await page.goBack();
            await page.locator(`${WIN(kind.kept)}[inert]`).waitFor({ state: "attached" });
          }
          await page.locator(TAB("首页")).click();
          await page.waitForTimeout(200);
          // Every window closed again, but those kept (opened by the first window of their kind).
          if (i + 1 === all.length) open = await windowsOpen();
          if ((await windowsOpen()) > open) throw new Error(`a ${kind.name} window stayed open`);
          if ([1, all.length, WINDOWS, LONGER].includes(i + 1)) points.push(await measure(cdp, page, i + 1));
        }
        await ctx.close();
        report(points, shop.siteUrl);
        line("errors and warnings the page logged", String(said.length), "-", true);
        for (const m of new Set(said)) console.log(`     ${m.slice(0, 160)}`);
      } finally {
        await browser.close();
      }
    } finally {
      for (const p of peers) p.send("logout");
      await shop.close();
    }
  },
};
