// How the browser figures are taken: CPU and network conditions, touch input through the debugging
// protocol, Event Timing's tap-to-paint, main-thread busy time and trace events.
import type { CDPSession, Page } from "playwright-core";

export const CPU_SLOWDOWN = 4;
/** A phone network: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

export async function slowCpu(cdp: CDPSession): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
}

export async function phoneNetwork(cdp: CDPSession): Promise<void> {
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Network.emulateNetworkConditions", PHONE_NETWORK);
}

/** Main-thread busy milliseconds (every task) over `ms` of idle time. */
export async function busyShare(cdp: CDPSession, page: Page, ms: number): Promise<number> {
  await cdp.send("Performance.enable");
  const task = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((m) => m.name === "TaskDuration")!.value * 1000;
  };
  const a = await task();
  await page.waitForTimeout(ms);
  const b = await task();
  return (b - a) / ms;
}

/** Records Event Timing entries (every duration) in the page under `window.__events`. */
export const EVENT_TIMING = `(() => {
  window.__events = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__events.push({ name: e.name, id: e.interactionId, d: e.duration, t: e.startTime }); })
    .observe({ type: "event", durationThreshold: 16, buffered: true });
})()`;

/**
 * A real tap by touch input at the middle of the element, and the time from the input to the next
 * paint after it was handled (Event Timing: the longest event of the interaction).
 */
export async function tapToPaint(cdp: CDPSession, page: Page, selector: string): Promise<number> {
  const el = page.locator(`${selector} >> visible=true`).first();
  await el.scrollIntoViewIfNeeded();
  const box = (await el.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.evaluate(() => ((window as unknown as { __events: unknown[] }).__events = []));
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  // Event Timing reports an entry once the paint after it happened; durations below 16 ms round up.
  await page.waitForTimeout(600);
  const events = await page.evaluate(
    () => (window as unknown as { __events: { name: string; id: number; d: number }[] }).__events,
  );
  const taps = events.filter((e) =>
    ["pointerdown", "pointerup", "click", "touchstart", "touchend"].includes(e.name),
  );
  return taps.length ? Math.max(...taps.map((e) => e.d)) : 16;
}

/** Trace events of `run` in the categories the renderer's own work shows in. */
export async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => void events.push(...(e.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: { includedCategories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] },
  });
  await run();
  const done = new Promise<void>((r) => cdp.once("Tracing.tracingComplete", () => r()));
  await cdp.send("Tracing.end");
  await done;
  cdp.off("Tracing.dataCollected", collect);
  return events;
}

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: { type?: string; timerId?: number } };
}

export const ratio = (a: number, b: number) => (b > 0 ? a / b : Infinity);
