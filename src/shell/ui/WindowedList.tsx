// The cells of a paged list, windowed: only the rows near the viewport are in the DOM, the rows
// above and below are kept as reserved height, so that the scroll height, the scroll position and
// the near-end paging stay as with every row rendered. Each cell is rendered once per row and
// position: a page put on at the end renders its own cells only.
import { Component, type ComponentChildren, type JSX, type VNode } from "preact";
import { useContext, useLayoutEffect, useReducer, useRef } from "preact/hooks";
import type { LayoutMetrics } from "../../platform/metrics.js";
import {
  listViewport,
  onScrollOf,
  onShownOrWidened,
  scrollerOf,
  visibleRange,
  type VisibleRange,
} from "../scroll.js";
import { MetricsContext } from "../view.js";

interface WindowedListProps<Row> {
  rows: readonly Row[];
  /** The key of a row: the paged list's key for it. */
  rowKey(row: Row, index: number): string;
  /** The cell of a row (a `li` in a list). Signals it reads redraw that cell alone. */
  children(row: Row, index: number): VNode;
  /** Cells side by side in a row of a grid. */
  columns?: number;
  /** The element holding the cells: a list (`ul`, `ol`) tells each cell's place to screen readers. */
  as?: "div" | "ul" | "ol";
  class?: string;
  role?: JSX.AriaRole;
  "aria-label"?: string;
  /** Put after the last cell once the window reaches it (the filler that evens out a grid). */
  end?: ComponentChildren;
  /**
   * Rows of cells drawn before the list has been measured, instead of every row: the list is
   * measured in the same task and its window drawn before the frame, so a first screen makes no
   * cells it would take out again. A list out of sight, or one that cannot be measured, then draws
   * every row as without it.
   */
  firstRows?: number;
}

interface SlotProps<Row> {
  row: Row;
  index: number;
  draw: { current: (row: Row, index: number) => VNode };
}

/** The cell itself: the signals it reads redraw it alone. */
function Cell<Row>(p: SlotProps<Row>) {
  return p.draw.current(p.row, p.index);
}

/** One cell's place: its cell is drawn again by the list only when its row or its position changed. */
class Slot<Row> extends Component<SlotProps<Row>> {
  override shouldComponentUpdate(next: SlotProps<Row>) {
    return next.row !== this.props.row || next.index !== this.props.index;
  }
  render() {
    return <Cell {...this.props} />;
  }
}

/**
 * The distance from one row of cells to the next: the mean over the rows drawn (from the first cells
 * of the first and the last row), or one cell's height while a single row is drawn.
 */
function measurePitch(m: LayoutMetrics, list: Element, shown: number, columns: number): number {
  const first = list.children[0];
  if (!first || shown === 0) return 0;
  const rows = Math.ceil(shown / columns);
  const last = rows > 1 ? list.children[(rows - 1) * columns] : undefined;
  const apart = last ? (m.offsetTop(last, list) - m.offsetTop(first, list)) / (rows - 1) : 0;
  return apart > 0 ? apart : m.height(first);
}

const sameRange = (a: VisibleRange, b: VisibleRange) =>
  a.start === b.start &&
  a.end === b.end &&
  Math.abs(a.before - b.before) < 1 &&
  Math.abs(a.after - b.after) < 1;

export function WindowedList<Row>(p: WindowedListProps<Row>) {
  const metrics = useContext(MetricsContext);
  const box = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLElement>(null);
  const draw = useRef(p.children);
  draw.current = p.children;
  /** What the window was read from: the viewport in list coordinates and the row pitch (0: unknown). */
  const geo = useRef({ top: 0, height: 0, pitch: 0 });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const columns = Math.max(1, p.columns ?? 1);
  const count = p.rows.length;
  const rangeOf = (n: number) =>
    visibleRange({ ...geo.current, count: n, columns, overscan: geo.current.height });
  /**
   * Whether the list still shows its first rows only (`firstRows`), until it is first measured. A
   * list drawn outside a browser (the first screen the service writes into its page) is never
   * measured, and shows its first rows only.
   */
  const firstGuess = useRef(
    p.firstRows !== undefined && (metrics !== undefined || typeof document === "undefined"),
  );
  const wanted = rangeOf(count);
  const range =
    firstGuess.current && p.firstRows !== undefined
      ? { ...wanted, end: Math.min(wanted.end, columns * Math.max(1, p.firstRows)) }
      : wanted;
  const latest = useRef({ range, count });
  latest.current = { range, count };

  /**
   * Reads the geometry again; redraws when another window is due. A hidden list keeps its window.
   * The pitch is measured again on the user's scrolling, not after a redraw of the list's own: rows
   * of unequal height would otherwise move the window back and forth without end.
   */
  const update = (remeasure: boolean) => {
    const el = list.current;
    const scroller = box.current && scrollerOf(box.current);
    const { range: shown, count: n } = latest.current;
    if (!metrics || !el || !box.current) return;
    const guessed = firstGuess.current;
    firstGuess.current = false;
    if (!scroller || !metrics.rendered(box.current)) {
      if (guessed) redraw(0);
      return;
    }
    if (remeasure || geo.current.pitch <= 0) {
      const pitch = measurePitch(metrics, el, shown.end - shown.start, columns);
      // Sub-pixel changes of the measure would only move the reserved heights back and forth.
      if (pitch > 0 && Math.abs(pitch - geo.current.pitch) >= 0.5) geo.current.pitch = pitch;
    }
    if (geo.current.pitch <= 0) {
      if (guessed) redraw(0);
      return;
    }
    const v = listViewport(metrics, box.current, scroller);
    geo.current = { ...geo.current, top: v.top, height: v.height };
    const due = rangeOf(n);
    if (sameRange(due, shown)) return;
    // A window drawn is kept while it covers the viewport with half its overscan and reaches no
    // further than one and a half: scrolling then redraws the list every half screen, a few rows at
    // a time, rather than at every row that passes.
    const within = (overscan: number) =>
      visibleRange({ ...geo.current, count: n, columns, overscan: geo.current.height * overscan });
    const near = within(0.5);
    const wide = within(1.5);
    const keep =
      near.start >= shown.start &&
      near.end <= shown.end &&
      shown.start >= wide.start &&
      shown.end <= wide.end &&
      Math.abs(shown.before - (shown.start / columns) * geo.current.pitch) < 1 &&
      Math.abs(shown.after - (Math.ceil(n / columns) - Math.ceil(shown.end / columns)) * geo.current.pitch) <
        1;
    if (!keep) redraw(0);
  };
  const updateRef = useRef(update);
  updateRef.current = update;

  useLayoutEffect(() => {
    const scroller = box.current && scrollerOf(box.current);
    if (!scroller || !box.current) return;
    const run = () => updateRef.current(true);
    const offScroll = onScrollOf(scroller, run);
    // A list shown again (its tab chosen) or made wider or narrower reads its window anew.
    const offResize = onShownOrWidened(box.current, run);
    return () => {
      offScroll();
      offResize();
    };
  }, []);

  useLayoutEffect(() => {
    const el = list.current;
    if (el && p.as && p.as !== "div") {
      // The list holds a window of its rows: each cell tells its place among all of them. Only a
      // changed value is written: writing an attribute, even the same value, restyles the cell.
      const set = (cell: Element, name: string, value: string) => {
        if (cell.getAttribute(name) !== value) cell.setAttribute(name, value);
      };
      for (let i = 0; i < range.end - range.start; i++) {
        const cell = el.children[i];
        if (!cell) break;
        set(cell, "aria-setsize", String(count));
        set(cell, "aria-posinset", String(range.start + i + 1));
      }
    }
    update(false);
  });

  const cells: VNode[] = [];
  for (let i = range.start; i < range.end; i++) {
    const row = p.rows[i];
    cells.push(<Slot key={p.rowKey(row, i)} row={row} index={i} draw={draw} />);
  }
  const Tag = p.as ?? "div";
  return (
    <div
      ref={box}
      class="yg-cells"
      data-rows={count}
      style={range.before || range.after ? `padding:${range.before}px 0 ${range.after}px` : undefined}
    >
      <Tag ref={list as never} class={p.class} role={p.role} aria-label={p["aria-label"]}>
        {cells}
        {range.end === count && p.end}
      </Tag>
    </div>
  );
}
