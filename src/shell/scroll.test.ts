/*
 * Checks the arithmetic that decides which cells of a long list are rendered and how much height
 * stands in for the rest. Plain numbers go into `visibleRange`, and `listViewport` gets a stub of
 * the layout metrics, so no test depends on a real layout.
 */
import { describe, expect, test } from "vitest";
import type { LayoutMetrics } from "../platform/metrics.js";
import { listViewport, visibleRange } from "./scroll.js";

describe("visible range", () => {
  // A screen of 600 px with a screen of overscan above and below, rows 100 px apart.
  const base = { height: 600, overscan: 600, pitch: 100, columns: 1, count: 500 };
  // Each case overrides `base`. For top 5050 the first row is floor((5050 - 600) / 100) = 44 and
  // the end row is ceil((5050 + 600 + 600) / 100) = 63, which leaves (500 - 63) * 100 = 43700 px
  // after it.
  test.each([
    ["at the top", { top: 0 }, { start: 0, end: 12, before: 0, after: 48800 }],
    ["scrolled into the list", { top: 5000 }, { start: 44, end: 62, before: 4400, after: 43800 }],
    ["part way into a row", { top: 5050 }, { start: 44, end: 63, before: 4400, after: 43700 }],
    ["at the end", { top: 49400 }, { start: 488, end: 500, before: 48800, after: 0 }],
    ["past the end (overscroll)", { top: 60000 }, { start: 500, end: 500, before: 50000, after: 0 }],
    [
      "above the list (it starts below the screen's top)",
      { top: -2000 },
      { start: 0, end: 0, before: 0, after: 50000 },
    ],
    [
      "two columns: whole rows",
      { top: 5000, columns: 2 },
      { start: 88, end: 124, before: 4400, after: 18800 },
    ],
    [
      "two columns, an odd count: the last row is half full",
      { top: 24400, columns: 2, count: 499 },
      { start: 476, end: 499, before: 23800, after: 0 },
    ],
    ["no overscan", { top: 5000, overscan: 0 }, { start: 50, end: 56, before: 5000, after: 44400 }],
    ["pitch unknown: every cell", { top: 5000, pitch: 0 }, { start: 0, end: 500, before: 0, after: 0 }],
    ["an empty list", { top: 0, count: 0 }, { start: 0, end: 0, before: 0, after: 0 }],
    ["fewer rows than a screen", { top: 0, count: 3 }, { start: 0, end: 3, before: 0, after: 0 }],
  ])("%s", (_, p, range) => {
    expect(visibleRange({ ...base, ...p })).toEqual(range);
  });

  test("the reserved heights and the rendered rows add up to the whole list", () => {
    for (const top of [0, 777, 12345, 24000]) {
      const r = visibleRange({ ...base, columns: 2, count: 497, pitch: 97, top });
      // Rounded up because `end` stops at the count: at top 24000 the cells 482 to 497 are 15, yet
      // they take 8 rows.
      const rendered = Math.ceil((r.end - r.start) / 2) * 97;
      expect(r.before + rendered + r.after).toBe(Math.ceil(497 / 2) * 97);
    }
  });
});

test("the list's viewport is read from the scroller's position less the list's offset in it", () => {
  const list = document.createElement("ul");
  const scroller = document.createElement("div");
  const m = {
    scrollTop: () => 900,
    clientHeight: () => 640,
    // Swapped arguments give NaN, so the expected top of 900 - 300 = 600 also proves the order of
    // list and scroller.
    offsetTop: (el: Element, of: Element) => (el === list && of === scroller ? 300 : NaN),
  } as unknown as LayoutMetrics;
  expect(listViewport(m, list, scroller)).toEqual({ top: 600, height: 640 });
});
