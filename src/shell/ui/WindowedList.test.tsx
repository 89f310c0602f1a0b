/*
 * Draws the list over made-up layout metrics and checks three things: which rows are in the DOM,
 * what padding stands in for the others, and how often each cell was drawn. A test shows rows
 * through the fixture, moves the scroll position, waits one timer turn for the list to redraw,
 * then reads the cells back. With 100 px cells in a 600 px scroller a screen is six rows, and the
 * expected windows are the screen plus six rows on either side, cut off at the list's ends.
 */
import { render } from "preact";
import { signal, type Signal } from "@preact/signals";
import { afterEach, describe, expect, test } from "vitest";
import type { LayoutMetrics } from "../../platform/metrics.js";
import { MetricsContext } from "../view.js";
import { WindowedList } from "./WindowedList.js";

interface Row {
  id: string;
  label: string;
  /** A text of its own that changes: most cells read none. */
  live?: Signal<string>;
}
/**
 * `from` is both the first id and the first label number, so `rows(20, 20)` continues `rows(0,
 * 20)` without a repeated key.
 */
const rows = (from: number, n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: String(from + i), label: `第${from + i}行` }));

const host = document.createElement("div");
document.body.appendChild(host);
// All tests share one host; unmounting here makes the next `show` mount a new list instead of
// updating the old one.
afterEach(() => render(null, host));

/** A scroller of 600 px over cells 100 px high, the list at its top; `top` is its scroll position. */
function fixture(
  o: {
    columns?: number;
    as?: "ul" | "div";
    cellHeight?: number | ((el: Element) => number);
    metrics?: boolean;
    firstRows?: number;
    /** Whether the list is in sight (a list in a hidden pane is not). */
    rendered?: boolean;
  } = {},
) {
  let top = 0;
  // Draws per row id, added up over the whole test: a cell that leaves the DOM and comes back
  // counts again.
  const drawn = new Map<string, number>();
  const m: LayoutMetrics = {
    // Only cells have a height; a function gives each cell its own, and 0 plays a list that cannot
    // be measured.
    height: (el) =>
      !el.classList.contains("cell")
        ? 0
        : typeof o.cellHeight === "function"
          ? o.cellHeight(el)
          : (o.cellHeight ?? 100),
    width: () => 375,
    scrollTop: () => top,
    scrollHeight: () => 0,
    clientHeight: () => 600,
    offsetTop: () => 0,
    rendered: () => o.rendered ?? true,
    windowWidth: () => 375,
    viewportHeight: () => 740,
  };
  // A second call renders into the same host, so it updates the mounted list as a new page of rows
  // would.
  const show = (list: readonly Row[]) =>
    render(
      <MetricsContext.Provider value={o.metrics === false ? undefined : m}>
        <div class="yg-scroll">
          <WindowedList
            as={o.as ?? "ul"}
            class="cells"
            columns={o.columns}
            firstRows={o.firstRows}
            rows={list}
            rowKey={(r) => r.id}
            end={<p class="end" />}
          >
            {(r) => {
              // Counted inside the cell's own drawing, where `live` is read too, so a redraw
              // caused by the signal shows up in the count.
              drawn.set(r.id, (drawn.get(r.id) ?? 0) + 1);
              const Tag = o.as === "div" ? "div" : "li";
              return <Tag class="cell">{r.live ? r.live.value : r.label}</Tag>;
            }}
          </WindowedList>
        </div>
      </MetricsContext.Provider>,
      host,
    );
  const scroller = () => host.querySelector(".yg-scroll")!;
  const scrollTo = async (y: number) => {
    // The position must change before the event goes out, because the list reads it through
    // `scrollTop()` and the event carries none.
    top = y;
    scroller().dispatchEvent(new Event("scroll"));
    await new Promise((r) => setTimeout(r, 0));
  };
  const shown = () => Array.from(host.querySelectorAll(".cell"), (e) => e.textContent);
  const padding = () => (host.querySelector(".yg-cells") as HTMLElement).style.padding;
  return { show, scrollTo, shown, padding, drawn };
}

const labels = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `第${from + i}行`);
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("windowed list", () => {
  test("of 500 rows only a window is in the DOM; scrolling shows the rows under it and keeps the full height", async () => {
    const f = fixture();
    f.show(rows(0, 500));
    await settle();
    // The screen (rows 0-5) and a screen below it.
    expect(f.shown()).toEqual(labels(0, 11));
    // Top, sides, bottom: 12 of 500 rows are drawn, and the other 488 at 100 px make 48800 px
    // below.
    expect(f.padding()).toBe("0px 0px 48800px");
    await f.scrollTo(20000);
    // Row 200 is at the top of the screen and 205 at its bottom; six more on each side give 194 to
    // 211. The 194 rows above take 19400 px and the 288 below 28800 px, so the full height stays
    // 50000 px.
    expect(f.shown()).toEqual(labels(194, 211));
    expect(f.padding()).toBe("19400px 0px 28800px");
    await f.scrollTo(49400);
    expect(f.shown()).toEqual(labels(488, 499));
    expect(f.padding()).toBe("48800px 0px 0px");
    await f.scrollTo(0);
    expect(f.shown()).toEqual(labels(0, 11));
  });

  // With a first guess of 2, those rows are kept when the window grows to 12, so each row is still
  // drawn once.
  test.each([
    // firstRows, rows drawn at all: without a first guess every row is drawn once, then taken out
    [undefined, 500],
    [2, 12],
  ])(
    "drawing %s rows first, the list shows its window and draws %s rows on the way",
    async (firstRows, made) => {
      const f = fixture({ firstRows });
      // Awaiting resolved promises runs microtasks only; a list that waited for a timer to draw
      // its window would fail here.
      f.show(rows(0, 500));
      // The window is drawn in the same task as the list, before any timer (and so before the frame).
      for (let i = 0; i < 10; i++) await Promise.resolve();
      expect(f.shown()).toEqual(labels(0, 11));
      expect(f.drawn.size).toBe(made);
      expect([...f.drawn.values()].every((n) => n === 1)).toBe(true);
      await settle();
      expect(f.shown()).toEqual(labels(0, 11));
      expect(f.padding()).toBe("0px 0px 48800px");
    },
  );

  // 30 rows are more than the 12 of a window, so seeing them all shows that the list fell back to
  // drawing everything instead of stopping at its first 2.
  test.each([
    ["out of sight", { rendered: false }],
    ["that cannot be measured", { cellHeight: 0 }],
    ["outside a page (no metrics)", { metrics: false }],
  ])("a list drawing its first rows %s draws every row, as without them", async (_what, o) => {
    const f = fixture({ firstRows: 2, ...o });
    f.show(rows(0, 30));
    await settle();
    expect(f.shown()).toEqual(labels(0, 29));
  });

  test("scrolling less than half a screen keeps the window drawn; further on, it is drawn anew around the viewport", async () => {
    const f = fixture();
    f.show(rows(0, 500));
    await settle();
    await f.scrollTo(20000);
    expect(f.shown()).toEqual(labels(194, 211));
    const drawn = f.drawn.get("200");
    // 250 px down and 250 px up of the spot drawn around: the cells in the DOM cover it still.
    for (const y of [20100, 20250, 19750]) {
      await f.scrollTo(y);
      expect(f.shown()).toEqual(labels(194, 211));
    }
    expect(f.drawn.get("200")).toBe(drawn);
    // Past half a screen the rows under the viewport would run out: the window moves with it.
    await f.scrollTo(20400);
    expect(f.shown()).toEqual(labels(198, 215));
    expect(f.padding()).toBe("19800px 0px 28400px");
    // Row 200 is in both windows, so its cell is kept and not drawn again.
    expect(f.drawn.get("200")).toBe(drawn);
    await f.scrollTo(19600);
    expect(f.shown()).toEqual(labels(190, 207));
  });

  // 41 cells in two columns make 21 rows, the last half full. At 1500 px the screen starts at row
  // 15 and the window at row 9, which is cell 18 with 900 px above it.
  test("a grid keeps whole rows of cells, and its end goes in once the window reaches the last cell", async () => {
    const f = fixture({ columns: 2, as: "div" });
    f.show(rows(0, 41));
    await settle();
    expect(f.shown()).toEqual(labels(0, 23));
    expect(host.querySelector(".end")).toBeNull();
    await f.scrollTo(1500);
    expect(f.shown()).toEqual(labels(18, 40));
    expect(f.padding()).toBe("900px 0px 0px");
    expect(host.querySelector(".cells")!.lastElementChild!.className).toBe("end");
  });

  test("a page put on at the end draws its own cells only; a signal a cell reads redraws that cell alone", async () => {
    // At 10 px a cell, all 40 rows fit on one screen, so no draw here comes from windowing.
    const f = fixture({ cellHeight: 10 });
    const first = rows(0, 20);
    const live = signal("第3行");
    first[3] = { ...first[3], live };
    f.show(first);
    await settle();
    expect([...f.drawn.values()].every((n) => n === 1)).toBe(true);
    // A new array holding the same row objects: the first 20 cells must be recognised as unchanged
    // and stay at one draw.
    f.show([...first, ...rows(20, 20)]);
    await settle();
    expect(f.shown()).toEqual(labels(0, 39));
    expect([...f.drawn.values()]).toEqual(Array(40).fill(1));
    live.value = "改了";
    await settle();
    expect(f.shown()[3]).toBe("改了");
    expect(f.drawn.get("3")).toBe(2);
    expect([...f.drawn.entries()].filter(([, n]) => n > 1).map(([k]) => k)).toEqual(["3"]);
  });

  test("a cell scrolled out and back is drawn from its row again", async () => {
    const f = fixture();
    const list = rows(0, 100);
    const live = signal("第2行");
    list[2] = { ...list[2], live };
    f.show(list);
    await settle();
    live.value = "新的";
    // Around row 50 the window runs from 44 to 61, so row 2 is out of the DOM and must be built
    // again on the way back.
    await f.scrollTo(5000);
    expect(f.shown()).not.toContain("新的");
    await f.scrollTo(0);
    expect(f.shown()[2]).toBe("新的");
  });

  test("cells of a list tell their place among all the rows", async () => {
    const f = fixture();
    f.show(rows(0, 500));
    await f.scrollTo(20000);
    const cells = [...host.querySelectorAll(".cell")];
    // Places count from 1, so rows 194 to 211 announce 195 to 212; `labels` serves only to give an
    // array of 18 entries.
    expect(cells.map((c) => c.getAttribute("aria-posinset"))).toEqual(
      labels(195, 212).map((_, i) => String(195 + i)),
    );
    expect(new Set(cells.map((c) => c.getAttribute("aria-setsize")))).toEqual(new Set(["500"]));
  });

  test("rows of unequal height settle on one window", async () => {
    // Every other row is taller: a pitch read from whichever row comes first changes with the window.
    const f = fixture({ cellHeight: (el) => (/[13579]行/.test(el.textContent ?? "") ? 170 : 90) });
    f.show(rows(0, 500));
    await f.scrollTo(20000);
    const drawn = () => [...f.drawn.values()].reduce((a, b) => a + b, 0);
    const after = drawn();
    await settle();
    await settle();
    // Two more timer turns without a new draw show that the list does not keep swapping windows as
    // its measured rows change.
    expect(drawn()).toBe(after);
    expect(f.shown().length).toBeGreaterThan(0);
  });

  // A working window at 3000 px would hold rows 24 to 41; all 50 rows and no padding show that
  // none is applied.
  test.each([
    ["without metrics (outside a page)", { metrics: false }],
    ["while the cells measure nothing (a hidden list)", { cellHeight: 0 }],
  ])("%s every row is rendered", async (_, o) => {
    const f = fixture(o);
    f.show(rows(0, 50));
    await f.scrollTo(3000);
    expect(f.shown()).toEqual(labels(0, 49));
    expect(f.padding()).toBe("");
  });
});
