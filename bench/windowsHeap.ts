// The JS heap over 30 windows opened and closed (a product, a post's detail, the posts feed, in turn)
// against the real shop service, after forced collections: what the app holds once a window is gone.
// The figure is the heap after the 30th beside the heap after the first (the code of each kind of
// window is loaded by then); each window's content must show, or the figure fails. The engine's
// compiled code is left out of the figure and printed beside it: the functions that run in every
// window get optimised as they run again (machine code and type feedback, half a megabyte here),
// which the app cannot release and which stops growing once they are hot; what the app keeps of a
// closed window is the rest of the heap. The runner holds no
// element of the page (a protocol handle to one would keep its closed window alive): it waits through
// locators only.
import type { CDPSession, Page } from "playwright-core";
import { line, VIEW, withShop } from "./browserBench.js";
import { FIRST_CELL } from "./client.js";
import type { Bench } from "./registry.js";

const WINDOWS = 30;
const GOAL = 0.1;
const WIN = (name: string) => `.yg-window[data-window="${name}"]`;

interface Kind {
  name: string;
  open(page: Page): Promise<void>;
  /** The windows it left open, closed in turn. */
  windows: string[];
}

const KINDS: Kind[] = [
  {
    name: "product",
    windows: ["productDetails"],
    async open(page) {
      await page.locator(`${FIRST_CELL} .yg-pic`).first().click();
      await page
        .locator(`${WIN("productDetails")} .pd-title`)
        .first()
        .waitFor();
    },
  },
  {
    name: "post",
    windows: ["shaidanDetail", "allShaidan"],
    async open(page) {
      await page
        .locator(`${WIN("index")} button:has-text("晒单")`)
        .first()
        .click();
      await page
        .locator(`${WIN("allShaidan")} .sd-text`)
        .first()
        .click();
      await page
        .locator(`${WIN("shaidanDetail")} .sd-post-title`)
        .first()
        .waitFor();
    },
  },
];

/**
 * From a heap snapshot: the script objects (counted as the home bench counts them) and
 * the bytes of compiled code (bytecode, machine code, type feedback).
 */
function snapshotParts(snapshot: string): { objects: number; code: number } {
  const s = JSON.parse(snapshot) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  const counted = new Set([
    "object",
    "closure",
    "array",
    "regexp",
    "string",
    "concatenated string",
    "sliced string",
  ]);
  let objects = 0;
  let code = 0;
  for (let i = 0; i < s.nodes.length; i += fields.length) {
    const type = types[s.nodes[i + typeAt]];
    if (counted.has(type)) objects++;
    else if (type === "code") code += s.nodes[i + sizeAt];
  }
  if (code <= 0 || objects <= 0) throw new Error("the heap snapshot holds no code or no objects: not read");
  return { objects, code };
}

async function heap(cdp: CDPSession, page: Page) {
  await page.waitForTimeout(300);
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const dom = await cdp.send("Memory.getDOMCounters");
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => void chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", take);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", take);
  const { objects, code } = snapshotParts(chunks.join(""));
  if (code >= usedSize) throw new Error("compiled code above the whole heap: the snapshot was misread");
  return {
    heap: usedSize,
    code,
    data: usedSize - code,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    objects,
  };
}

export const windowsHeap: Bench = {
  name: "windows-heap",
  title: `JS heap after ${WINDOWS} windows opened and closed (products and posts, real service), beside the heap after the first round`,
  async run() {
    await withShop(async (shop, browser) => {
      const ctx = await browser.newContext(VIEW);
      const page = await ctx.newPage();
      await page.goto(shop.siteUrl + "/");
      await page.locator(FIRST_CELL).first().waitFor();
      const cdp = await ctx.newCDPSession(page);
      await cdp.send("HeapProfiler.enable");
      const round = async (i: number) => {
        const kind = KINDS[i % KINDS.length];
        await kind.open(page);
        for (const w of kind.windows) {
          await page.goBack();
          await page.locator(WIN(w)).waitFor({ state: "detached" });
        }
        await page.waitForTimeout(200);
      };
      // The first round loads every kind's code; the heap after it is the base.
      for (let i = 0; i < KINDS.length; i++) await round(i);
      const base = await heap(cdp, page);
      for (let i = KINDS.length; i < WINDOWS; i++) await round(i);
      const end = await heap(cdp, page);
      await ctx.close();
      const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
      const pct = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)} %`;
      line(
        `after the first ${KINDS.length} windows (${base.nodes} nodes, ${base.listeners} listeners)`,
        `${kb(base.heap)} (${kb(base.code)} code)`,
        "-",
        true,
      );
      line(
        `after ${WINDOWS} windows (${end.nodes} nodes, ${end.listeners} listeners)`,
        `${kb(end.heap)} (${kb(end.code)} code)`,
        "-",
        true,
      );
      line(`whole heap growth (compiled code in)`, pct(base.heap, end.heap), "-", true);
      line(`compiled code growth (optimised as it runs again)`, pct(base.code, end.code), "-", true);
      const growth = (end.data - base.data) / base.data;
      line(
        `heap growth over ${WINDOWS - KINDS.length} more windows, code left out`,
        pct(base.data, end.data),
        `≤ ${GOAL * 100} %`,
        growth <= GOAL,
      );
      line(`script objects added (of ${base.objects})`, String(end.objects - base.objects), "-", true);
      line(
        "DOM nodes, listeners added",
        `${end.nodes - base.nodes}, ${end.listeners - base.listeners}`,
        "-",
        true,
      );
    });
  },
};
