// Long lists in a real browser: only a window of cells is in the DOM, the scroll height stays that of
// every row, and what is under the screen is always drawn.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { startE2E, type E2E } from "./testing.js";

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

const PANE = '[data-pane="index_content_home"]';
const GOODS = 300;

/** "进度排行" holds GOODS goods, 20 to a page, with ids 1 to GOODS in order. */
async function longRanking(page: Page) {
  await page.route(e.shop.restUrl + "/rest/shop/glist.json", async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? "");
    if (fields.get("select") !== "10") return route.continue();
    const p = Number(fields.get("page") ?? 1);
    const ids = Array.from({ length: 20 }, (_, i) => (p - 1) * 20 + i + 1).filter((id) => id <= GOODS);
    const shoplist = ids.map((id) => ({
      id,
      title: `商品 ${id}`,
      thumb: "",
      qishu: 1,
      canyurenshu: 1,
      zongrenshu: 2,
    }));
    await route.fulfill({
      json: { state: true, shoplist, totalPage: GOODS / 20 },
      // The service is on a port of its own: the reply says who may read it, as the service does.
      headers: { "access-control-allow-origin": "*" },
    });
  });
}

/** The ids of the cells in the DOM, and of the cell under the middle of the screen. */
const look = (page: Page) =>
  page.evaluate((pane) => {
    const list = document.querySelector(`${pane} .home-list:not([hidden])`)!;
    const scroller = document.querySelector(`${pane} .yg-scroll`) as HTMLElement;
    const ids = Array.from(list.querySelectorAll<HTMLElement>(".yg-cell[data-id]"), (c) =>
      Number(c.dataset.id),
    );
    const r = scroller.getBoundingClientRect();
    const hit = document
      .elementFromPoint(r.left + r.width / 4, r.top + r.height / 2)
      ?.closest<HTMLElement>(".yg-cell");
    return {
      ids,
      under: Number(hit?.dataset.id ?? 0),
      rows: Number(list.querySelector<HTMLElement>(".yg-cells")?.dataset.rows),
      height: scroller.scrollHeight,
      top: scroller.scrollTop,
    };
  }, PANE);

test("进度排行 at 300 goods: a window of cells, the full height, and the cells under the screen drawn", async () => {
  const page = await e.openApp();
  await longRanking(page);
  // The lists load anew from the long list.
  await page.reload();
  await page.locator(`${PANE} .home-tab:has-text("进度排行")`).click();
  await page.locator(`${PANE} .home-list:not([hidden]) .yg-cell`).first().waitFor();
  const scroller = page.locator(`${PANE} .yg-scroll`);
  // Wheel input to the end until every page is in.
  await page.mouse.move(180, 400);
  await expect
    .poll(
      async () => {
        await scroller.evaluate((s) => s.scrollTo(0, s.scrollHeight));
        await page.mouse.wheel(0, 200);
        return (await look(page)).rows;
      },
      { timeout: 30000, interval: 100 },
    )
    .toBe(GOODS);
  await scroller.evaluate((s) => s.scrollTo(0, s.scrollHeight));
  await page.mouse.wheel(0, 200);
  await expect.poll(async () => (await look(page)).ids.at(-1)).toBe(GOODS);
  const atEnd = await look(page);
  expect(atEnd.ids.length).toBeLessThan(40);

  // Half way down by wheel: the cell under the screen's middle is one of the middle goods, its
  // neighbours in order around it, and the height did not change while the window moved.
  await scroller.evaluate((s) => s.scrollTo(0, s.scrollHeight / 2 - 800));
  for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 200);
  await page.waitForTimeout(300);
  const mid = await look(page);
  expect(mid.height).toBe(atEnd.height);
  expect(mid.under).toBeGreaterThan(GOODS * 0.35);
  expect(mid.under).toBeLessThan(GOODS * 0.65);
  expect(mid.ids).toEqual(Array.from({ length: mid.ids.length }, (_, i) => mid.ids[0] + i));
  expect(mid.ids.length).toBeLessThan(40);

  // Back at the top the first goods are there again.
  await scroller.evaluate((s) => s.scrollTo(0, 0));
  await expect.poll(async () => (await look(page)).ids[0]).toBe(1);
  await page.context().close();
});
