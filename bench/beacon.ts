// What "本机验证" of a beacon draw costs a phone: a real tap on the button, as soon as it stands still
// (timed from the input event's own time, so that a wait for a busy page counts), to the verdict
// shown, at 4×
// CPU, for a record of quicknet's round 657413 (the BLS check of its signature, the library's load
// the first time, the purchase list's hashes), beside an empty task of the same page, the floor of
// anything the page does.
import { createHash } from "node:crypto";
import type { Page } from "playwright-core";
import { line, median, VIEW, withShop } from "./browserBench.js";
import { slowCpu } from "./measure.js";
import type { Bench } from "./registry.js";
import { OPEN_WINDOW_EVENT } from "../src/shell/openWindowEvent.js";
import { QUICKNET } from "../src/service/beacon.js";

const GOAL_MS = 250;
const RUNS = 5;
const sha = (s: string) => createHash("sha256").update(s, "utf8").digest("hex");

/** A true beacon record on quicknet's known round, 200 participations. */
function quicknetRecord(id: number) {
  const total = 200;
  const list = Array.from(
    { length: total },
    (_, i) => `${10000001 + i},${i % 2 ? 9 : 7},${1780278600000 + i}\n`,
  ).join("");
  const secret = sha("bench secret");
  const listHash = sha(list);
  const signature =
    "b713718a38ae728dfd477991af2822e08d2f305e47718cef9f7848ce4050e7be41076862b98fad56e91a6b85b89cd97b";
  const randomness = "fc1873a13f3545aeade8401532ef5519920652eee6b0d2b19ca12643b87b3587";
  const kjNum = parseInt(sha(secret + listHash + randomness).slice(0, 8), 16) % 100000;
  const qUserCode = 10000001 + (kjNum % total);
  return {
    id,
    qishu: 1,
    title: "基准商品",
    zongrenshu: total,
    announced: true,
    qEndTime: QUICKNET.genesis + 657412 * 3,
    rule: "beacon-drand-v1",
    plan: "beacon-drand-v1",
    commitment: sha(secret + String(id)),
    secret,
    listHash,
    kjQishu: "",
    kjNum,
    qUserCode,
    qUser: "幸运星",
    uid: (qUserCode - 10000001) % 2 ? 9 : 7,
    beaconRound: 657413,
    beaconChain: QUICKNET.hash,
    beaconKey: QUICKNET.publicKey,
    beaconGenesis: QUICKNET.genesis,
    beaconPeriod: QUICKNET.period,
    beaconSignature: signature,
    beaconRandomness: randomness,
    purchaseList: list,
  };
}

/** Opens 计算详情 of the record and times the tap on "本机验证" to its verdict, in the page. */
async function timeCheck(page: Page, readMs = 0): Promise<{ ms: number; verdict: string }> {
  await page.evaluate(([type, detail]) => window.dispatchEvent(new CustomEvent(type, { detail })), [
    OPEN_WINDOW_EVENT,
    { id: "calResult", info: "1" },
  ] as const);
  const win = page.locator('.yg-window[data-window="calResult"]').last();
  await win.locator(".cr-check").waitFor({ timeout: 20000 });
  if (readMs) await page.waitForTimeout(readMs);
  // A real tap (input through the browser) as soon as the button stands still, timed from the input
  // event's own time: a tap that comes while the page is busy waits for it, as a user's would.
  await win.evaluate((w) => {
    const out = w as HTMLElement & { __check?: Promise<{ ms: number; verdict: string }> };
    out.__check = new Promise((resolve) => {
      const button = w.querySelector(".cr-check") as HTMLButtonElement;
      button.addEventListener(
        "click",
        (e) => {
          const t0 = e.timeStamp;
          const seen = new MutationObserver(() => {
            const v = w.querySelector(".cr-verdict");
            if (!v) return;
            seen.disconnect();
            resolve({ ms: performance.now() - t0, verdict: v.textContent ?? "" });
          });
          seen.observe(w, { childList: true, subtree: true });
        },
        { once: true, capture: true },
      );
    });
  });
  await win.locator(".cr-check").click();
  const r = await win.evaluate(
    (w) => (w as HTMLElement & { __check?: Promise<{ ms: number; verdict: string }> }).__check!,
  );
  await page.keyboard.press("Escape");
  await page.locator('.yg-window[data-window="calResult"]').waitFor({ state: "detached", timeout: 10000 });
  return r;
}

export const beaconCheck: Bench = {
  name: "beacon",
  title: "本机验证 of a beacon draw at 4× CPU (tap → verdict), beside an empty task",
  run: () =>
    withShop(async (shop, browser) => {
      const context = await browser.newContext({ ...VIEW, serviceWorkers: "block" });
      const page = await context.newPage();
      const record = quicknetRecord(1);
      await context.route(shop.restUrl + "/rest/shop/calResult.json", (route) => {
        const asked = new URLSearchParams(route.request().postData() ?? "");
        const { purchaseList, ...rest } = record;
        const data = asked.get("list") === "1" ? record : rest;
        void purchaseList;
        return route.fulfill({
          json: { state: true, data, serverTime: Date.now() },
          headers: { "access-control-allow-origin": "*" },
        });
      });
      await page.goto(shop.siteUrl + "/");
      await page.waitForSelector('[data-pane="index_content_home"] .yg-cell', { timeout: 20000 });
      const cdp = await context.newCDPSession(page);
      await slowCpu(cdp);
      // The first check of a page: tapped as soon as the button shows (the library may still be on
      // its way), and on a second page of the app, tapped after a second of reading.
      const first = await timeCheck(page);
      if (!first.verdict.startsWith("✔ 验证通过")) throw new Error(`the check failed: ${first.verdict}`);
      const warm: number[] = [];
      for (let i = 0; i < RUNS; i++) warm.push((await timeCheck(page)).ms);
      // The same measure of a button whose task only shows a line: the floor of a tap's answer.
      const empty: number[] = await page.evaluate(async (runs) => {
        const out: number[] = [];
        const box = document.createElement("div");
        const button = document.createElement("button");
        button.onclick = () => box.append(document.createElement("p"));
        box.append(button);
        document.body.append(box);
        for (let i = 0; i < runs; i++)
          out.push(
            await new Promise<number>((resolve) => {
              const t0 = performance.now();
              const seen = new MutationObserver(() => {
                seen.disconnect();
                resolve(performance.now() - t0);
              });
              seen.observe(box, { childList: true });
              button.click();
            }),
          );
        box.remove();
        return out;
      }, RUNS);
      const f = (ms: number) => `${ms.toFixed(0)} ms`;
      const fresh = await context.newPage();
      await fresh.goto(shop.siteUrl + "/");
      await fresh.waitForSelector('[data-pane="index_content_home"] .yg-cell', { timeout: 20000 });
      await slowCpu(await context.newCDPSession(fresh));
      const read = await timeCheck(fresh, 1000);
      line("本机验证, first, tapped at once", f(first.ms), `≤ ${GOAL_MS} ms`, first.ms <= GOAL_MS);
      line("本机验证, first, tapped after 1 s", f(read.ms), `≤ ${GOAL_MS} ms`, read.ms <= GOAL_MS);
      line(
        `本机验证, again (median of ${RUNS})`,
        f(median(warm)),
        `≤ ${GOAL_MS} ms`,
        median(warm) <= GOAL_MS,
      );
      line(`an empty tap task (median of ${RUNS})`, `${median(empty).toFixed(1)} ms`, "—", true);
      await context.close();
    }),
};
