// The heap of the home tab over hours of its timers, in Chromium, with fixed replies.
import { line, VIEW, withShop } from "./browserBench.js";
import { fixedReplies, routeFixed } from "./fixedReplies.js";
import type { Bench } from "./registry.js";

/**
 * Points of the heap run, in minutes of the driven clock. The first two hours are the warm-up: the
 * engine keeps compiling the hot paths to faster code for a while (with the compilers switched off,
 * the heap stays flat from the first minute), so a leak is what still grows after it.
 */
const HEAP_POINTS = [1, 60, 120, 180, 240];
const WARM = 120;
const END = 240;

/** Objects of the script heap in a heap snapshot (compiled code and the engine's own left out). */
function scriptObjects(snapshot: string): number {
  const s = JSON.parse(snapshot) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0];
  const counted = new Set([
    "object",
    "closure",
    "array",
    "regexp",
    "string",
    "concatenated string",
    "sliced string",
  ]);
  const typeAt = fields.indexOf("type");
  let n = 0;
  for (let i = 0; i < s.nodes.length; i += fields.length) if (counted.has(types[s.nodes[i + typeAt]])) n++;
  return n;
}

const heapGrowth: Bench = {
  name: "home-heap",
  title: "heap of the home tab over 4 h of its timers (driven clock), after a forced GC",
  async run() {
    await withShop(async (shop, browser) => {
      const ctx = await browser.newContext(VIEW);
      const page = await ctx.newPage();
      await routeFixed(page, shop, fixedReplies({ countdownMs: 20 * 60_000, longRun: true }));
      await page.clock.install();
      await page.goto(shop.siteUrl + "/");
      const cdp = await ctx.newCDPSession(page);
      const drive = async (ms: number) => {
        for (let done = 0; done < ms; done += 5000) {
          await page.clock.runFor(5000);
          await page.waitForTimeout(5);
        }
      };
      const snapshot = async () => {
        const chunks: string[] = [];
        const take = (e: { chunk: string }) => void chunks.push(e.chunk);
        cdp.on("HeapProfiler.addHeapSnapshotChunk", take);
        await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
        cdp.off("HeapProfiler.addHeapSnapshotChunk", take);
        return chunks.join("");
      };
      const measure = async (withSnapshot: boolean) => {
        await page.waitForTimeout(200);
        await cdp.send("HeapProfiler.collectGarbage");
        await cdp.send("HeapProfiler.collectGarbage");
        const { usedSize } = await cdp.send("Runtime.getHeapUsage");
        const dom = await cdp.send("Memory.getDOMCounters");
        const objects = withSnapshot ? scriptObjects(await snapshot()) : 0;
        return { heap: usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, objects };
      };
      const at: Record<number, Awaited<ReturnType<typeof measure>>> = {};
      let minutes = 0;
      for (const p of HEAP_POINTS) {
        await drive((p - minutes) * 60_000);
        minutes = p;
        if (p === HEAP_POINTS[0]) await page.waitForSelector(".home-countdown-digits");
        const m = (at[p] = await measure(p === WARM || p === END));
        line(
          `after ${p < 60 ? `${p} min` : `${p / 60} h`} (${m.nodes} nodes, ${m.listeners} listeners)`,
          `${(m.heap / 1024).toFixed(0)} KB`,
          "-",
          true,
        );
      }
      const pct = (from: number, to: number) => (at[to].heap - at[from].heap) / at[from].heap;
      const shown = (x: number) => `${(x * 100).toFixed(1)} %`;
      // The first hour's growth is mostly the engine compiling hot paths (flat when it runs
      // without its compilers); the later growth is what a leak would show.
      const early = pct(1, 60);
      line("growth 1 min → 1 h (includes compiler warm-up)", shown(early), "< 10 %", early < 0.1);
      const late = pct(WARM, END);
      line("growth 2 h → 4 h", shown(late), "< 1 %", late < 0.01);
      const objects = at[END].objects - at[WARM].objects;
      line(
        `script objects added 2 h → 4 h (of ${at[WARM].objects})`,
        String(objects),
        "< 100",
        objects < 100,
      );
      const nodes = at[END].nodes - at[WARM].nodes;
      const listeners = at[END].listeners - at[WARM].listeners;
      line(
        "DOM nodes, listeners added 2 h → 4 h",
        `${nodes}, ${listeners}`,
        "0, 0",
        nodes <= 0 && listeners <= 0,
      );
      await ctx.close();
    });
  },
};

export const homeBenches: Bench[] = [heapGrowth];
