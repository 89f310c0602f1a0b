// How the browser figures are taken: CPU and network conditions, touch input through the debugging
// protocol, Event Timing's tap-to-paint, main-thread busy time and trace events.
import type { CDPSession, Page } from "playwright-core";

const CPU_SLOWDOWN = 4;
/** A phone network: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
const PHONE_NETWORK = {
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
