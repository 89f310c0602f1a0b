// What running countdowns cost the main thread, from a trace at 4×. The digits run on the compositor,
// so what is left is the once-a-second update of their spoken labels and whatever frame work it
// causes; beside it, an empty timer of the same page, the floor of any timer task.
import { line, median, withShop } from "./browserBench.js";
import { busyHome } from "./client.js";
import { trace, type TraceEvent } from "./measure.js";
import type { Bench } from "./registry.js";

/** The renderer's frame work: an animation frame's callbacks, style, layout, paint, the hand-over. */
const FRAME = [
  "FireAnimationFrame",
  "UpdateLayoutTree",
  "Layout",
  "PrePaint",
  "Paint",
  "Layerize",
  "Commit",
  "UpdateLayer",
];
const SCRIPT = ["TimerFire", "FunctionCall", "EventDispatch"];
const TOP = ["RunTask", "ThreadControllerImpl::RunTask"];
const SECONDS = 10;
const ms = (us: number) => us / 1000;
const end = (e: TraceEvent) => e.ts + (e.dur ?? 0);

/** The main thread's tasks in a trace, outermost only, with what ran inside each. */
function mainTasks(events: TraceEvent[]) {
  // The page's main thread: the renderer's main thread that ran the timers (a service worker of
  // the page runs its own timers on a thread of the same process).
  const mainThreads = new Set(
    events
      .filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, number>();
  for (const e of events)
    if (e.name === "TimerFire" && mainThreads.has(`${e.pid}:${e.tid}`))
      byThread.set(`${e.pid}:${e.tid}`, (byThread.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const main = [...byThread].sort((a, b) => b[1] - a[1])[0]?.[0];
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === "X");
  const runs = onMain.filter((e) => TOP.includes(e.name)).sort((a, b) => a.ts - b.ts);
  // A task's own run nests inside the scheduler's: keep the outer one.
  const tasks = runs.filter(
    (t) => !runs.some((o) => o !== t && o.ts <= t.ts && end(t) <= end(o) && o.dur! > t.dur!),
  );
  const has = (t: TraceEvent, names: string[]) =>
    onMain.some((e) => names.includes(e.name) && e.ts >= t.ts && e.ts < end(t));
  const taskOf = (e: TraceEvent) => tasks.find((t) => t.ts <= e.ts && end(e) <= end(t));
  const fires = new Map<number, TraceEvent[]>();
  for (const e of onMain) {
    const id = e.args?.data?.timerId;
    if (e.name === "TimerFire" && id !== undefined) fires.set(id, [...(fires.get(id) ?? []), e]);
  }
  return { tasks, has, taskOf, fires };
}

export const tick: Bench = {
  name: "tick",
  title:
    "running countdowns at 4× (from a trace): 6 countdowns' once-a-second update with the frame work it causes, per update, beside an empty timer task",
  async run() {
    await withShop(async (shop, browser) => {
      const home = await busyHome(browser, shop);
      const floorTimer = await home.page.evaluate(() => setInterval(() => {}, 1000) as unknown as number);
      const events = await trace(home.cdp, () => home.page.waitForTimeout(SECONDS * 1000));
      await home.close();
      const { tasks, has, taskOf, fires } = mainTasks(events);
      const tasksOf = (f: TraceEvent[]) => f.map(taskOf).filter((t): t is TraceEvent => t !== undefined);

      // The countdowns' update: the page's timer that fires once a second.
      const everySecond = [...fires]
        .filter(([id, f]) => {
          if (id === floorTimer || f.length < SECONDS / 2) return false;
          return Math.abs(median(f.slice(1).map((e, i) => ms(e.ts - f[i].ts))) - 1000) < 100;
        })
        .map(([, f]) => f);
      // Each update's task, and the frame work of the tasks after it (up to 100 ms, until another
      // source's script runs): what the update made the renderer do.
      const costs = tasksOf(everySecond.flat()).map((u) => {
        let us = u.dur ?? 0;
        for (const t of tasks) {
          if (t.ts < end(u) || t.ts > end(u) + 100_000) continue;
          const frame = has(t, FRAME);
          if (!frame && has(t, SCRIPT)) break;
          if (frame) us += t.dur ?? 0;
        }
        return ms(us);
      });
      const floor = tasksOf(fires.get(floorTimer) ?? []).map((t) => ms(t.dur ?? 0));
      const per = costs.length ? median(costs) : Infinity;
      const mean = costs.reduce((a, b) => a + b, 0) / costs.length;
      const frames = tasks.filter((t) => has(t, FRAME)).length;
      const upkeep = tasks.filter((t) => !has(t, [...SCRIPT, ...FRAME]));
      const sum = (ts: TraceEvent[]) => ms(ts.reduce((n, t) => n + (t.dur ?? 0), 0));
      console.log(
        `   ${costs.length} updates in ${SECONDS} s (${everySecond.length} timer), mean ${mean.toFixed(2)} ms; frames with frame work: ${(frames / SECONDS).toFixed(1)} per second`,
      );
      console.log(
        `   tasks with no script and no frame work (the animations' upkeep): ${(upkeep.length / SECONDS).toFixed(0)} per second, ${(sum(upkeep) / SECONDS).toFixed(2)} ms per second`,
      );
      console.log(
        `   all main-thread work, every source: ${(sum(tasks) / SECONDS).toFixed(2)} ms per second`,
      );
      line(
        `floor: an empty timer task (median of ${floor.length})`,
        floor.length ? `${median(floor).toFixed(2)} ms` : "n/a",
        "-",
        true,
      );
      line(
        `countdown update with its frame work (median of ${costs.length})`,
        `${per.toFixed(2)} ms`,
        "≤ 2 ms",
        per <= 2 && costs.length >= SECONDS / 2,
      );
    });
  },
};
