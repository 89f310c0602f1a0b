// Tap to content shown: the time from a real touch to the first frame in which what the tap asked for
// is in the DOM, drawn (not hidden, not see-through), holding its content and with its middle inside the
// view — a shield, a skeleton or a window still sliding in does not count. Measured in the page: the
// touch's own time stamp, and the animation frame that first finds the content (the frame that paints
// it). The floor is a plain button whose handler shows a paragraph, measured the same way.
import { fileURLToPath } from "node:url";
import type { CDPSession, Page } from "playwright-core";

/** Installs the watcher; `__shownFor(sel)` arms it for the next touch. */
export const SHOWN_WATCH = `(() => {
  const w = (window.__shown = { sel: null, touched: 0, at: 0 });
  addEventListener("touchstart", (e) => { if (w.sel && !w.touched) w.touched = e.timeStamp; }, { capture: true, passive: true });
  const inView = (el) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    if (!el.textContent.trim() && !el.querySelector("img")) return false;
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2, y = r.top + r.height / 2;
    return r.width > 0 && r.height > 0 && x >= 0 && x <= innerWidth && y >= 0 && y <= innerHeight;
  };
  const step = (t) => {
    if (!w.sel) return;
    if (w.touched) {
      const el = [...document.querySelectorAll(w.sel)].find(inView);
      if (el) { w.at = t; w.sel = null; return; }
    }
    requestAnimationFrame(step);
  };
  window.__shownFor = (sel) => { w.sel = sel; w.touched = 0; w.at = 0; requestAnimationFrame(step); };
})()`;

export const SHOWN_FLOOR_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>button</title><style>button{display:block;width:200px;height:48px;margin:40px auto}</style></head><body><button type="button" id="floor-button">按钮</button><p id="floor-shown" hidden>一个段落</p><script>document.getElementById("floor-button").addEventListener("click",()=>{const p=document.getElementById("floor-shown");p.hidden=!p.hidden;});</script></body></html>`;

/** Touches the middle of the first visible `target`; resolves with the ms until `content` is shown. */
export async function tapToShown(
  cdp: CDPSession,
  page: Page,
  target: string,
  content: string,
  timeoutMs = 15_000,
): Promise<number> {
  const el = page.locator(`${target} >> visible=true`).first();
  await el.scrollIntoViewIfNeeded();
  const box = await el.boundingBox();
  if (!box) throw new Error(`nothing to tap at ${target}`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.evaluate(`window.__shownFor(${JSON.stringify(content)})`);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  try {
    await page.waitForFunction(
      () => (window as unknown as { __shown: { at: number } }).__shown.at > 0,
      null,
      {
        timeout: timeoutMs,
        polling: 50,
      },
    );
  } catch {
    const shot = fileURLToPath(new URL(`./out/not-shown-${Date.now()}.png`, import.meta.url));
    await page.screenshot({ path: shot }).catch(() => undefined);
    throw new Error(`tapping ${target}: ${content} was never shown (the page: ${shot})`);
  }
  const { touched, at } = await page.evaluate(
    () => (window as unknown as { __shown: { touched: number; at: number } }).__shown,
  );
  if (!touched) throw new Error(`tapping ${target}: the touch never reached the page`);
  return Math.max(0, at - touched);
}
