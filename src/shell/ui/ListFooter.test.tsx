/*
 * Checks what the list footer shows in each state of a paged list, and when a scroll position
 * counts as near the end. The footer tests use a real paged list, brought to a state by answering
 * or leaving open its captured request, and render into one shared host that is emptied after each
 * test. The scroll tests replace the layout measurements with given numbers.
 */
import { render } from "preact";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { LayoutMetrics } from "../../platform/metrics.js";
import { createPagedList, type PageHandlers } from "../pagedList.js";
import { nearEnd, onNearEnd } from "../scroll.js";
import { ListFooter, type ListFooterProps } from "./ListFooter.js";

type Reply = { rows?: number[]; last?: boolean };

/** A list brought to a state: "loaded" has one page of rows, "empty" one page without rows. */
function listIn(state: "idle" | "loading" | "done" | "failed" | "empty" | "loaded") {
  // Filled when more() calls load, which has to happen at once, since the answers below use it
  // directly.
  let h: PageHandlers<Reply> | undefined;
  const list = createPagedList<Reply, number>({
    load: (_, handlers) => (h = handlers),
    rowsOf: (r) => r.rows,
    keyOf: (n) => String(n),
    isLast: (r) => r.last === true,
  });
  if (state === "idle") return list;
  list.more();
  // "loading" has no line here: its request simply stays unanswered. "done" and "empty" both end
  // the list and differ only in having a row.
  if (state === "done") h!.success({ rows: [1], last: true });
  if (state === "failed") h!.error();
  if (state === "empty") h!.success({ rows: [], last: true });
  if (state === "loaded") h!.success({ rows: [1] });
  return list;
}

const host = document.createElement("div");
afterEach(() => render(null, host));

const show = (p: Omit<ListFooterProps, "list">, state: Parameters<typeof listIn>[0]) => {
  render(<ListFooter list={listIn(state)} {...p} />, host);
  // Null means that the footer rendered no element at all.
  return host.firstElementChild as HTMLElement | null;
};

describe("list footer", () => {
  // With onMore the footer offers its text even while idle or after a failure, so a tap can start
  // or repeat the load; a footer without any texts shows nothing when idle.
  const tapList = { more: "点击加载更多", onMore: () => {} };
  test.each([
    [tapList, "idle", "点击加载更多"],
    [tapList, "loaded", "点击加载更多"],
    [tapList, "failed", "点击加载更多"],
    [tapList, "loading", "加载中..."],
    [tapList, "done", "已经到底了"],
    [{ ...tapList, empty: "暂无记录" }, "empty", "暂无记录"],
    [{}, "empty", "已经到底了"],
    [{ loading: "数据加载中..." }, "loading", "数据加载中..."],
    [{ more: "加载更多..." }, "loaded", "加载更多..."],
  ] as const)("%j in state %s shows %s", (p, state, out) => {
    expect(show(p, state)?.textContent).toBe(out);
  });

  // A text set to null silences that state, and hidden wins over a text that would be shown.
  test.each([
    [{}, "idle"],
    [{ loading: null }, "loading"],
    [{ end: null }, "done"],
    [{ more: "加载更多...", hidden: true }, "loaded"],
  ] as const)("%j in state %s shows nothing", (p, state) => {
    expect(show(p, state)).toBeNull();
  });

  test("a tap footer is a button in every state; a tap reaches the screen", () => {
    const onMore = vi.fn();
    const el = show({ more: "点击加载更多", onMore, class: "cls-footer" }, "loading")!;
    expect([el.tagName, el.className, el.getAttribute("aria-busy")]).toEqual([
      "BUTTON",
      "yg-list-footer loading cls-footer",
      "true",
    ]);
    // Tapped while loading on purpose: the footer passes the tap on and does not hold it back
    // itself.
    el.click();
    expect(onMore).toHaveBeenCalledOnce();
  });
});

describe("near the end", () => {
  const metrics = (top: number, height: number, client: number) =>
    ({
      scrollTop: () => top,
      scrollHeight: () => height,
      clientHeight: () => client,
    }) as unknown as LayoutMetrics;
  const el = document.createElement("div");

  // The distance left is height minus top minus client, and it must be less than px: 1000 - 300 -
  // 600 = 100 is not near within 100, while a top of 301 leaves 99 and is.
  test.each([
    [0, 1000, 600, 100, false],
    [301, 1000, 600, 100, true],
    [300, 1000, 600, 100, false],
    [0, 650, 600, 100, true],
    [0, 600, 600, 1, true],
  ])("top %d of %d (client %d) is near the end within %d px: %s", (top, height, client, px, near) => {
    expect(nearEnd(metrics(top, height, client), el, px)).toBe(near);
  });

  test("an explicit top stands for the scroll position", () => {
    // The measured top of 900 would count as near; the given 0 leaves 400 px and does not.
    expect(nearEnd(metrics(900, 1000, 600), el, 100, 0)).toBe(false);
  });

  test("the scroll listener acts only near the end of its own element", () => {
    const action = vi.fn();
    let top = 0;
    const m = {
      scrollTop: () => top,
      scrollHeight: () => 1000,
      clientHeight: () => 600,
    } as unknown as LayoutMetrics;
    const scroller = document.createElement("div");
    scroller.addEventListener("scroll", onNearEnd(m, 100, action));
    scroller.dispatchEvent(new Event("scroll"));
    // Leaves 50 px of the 100 allowed, whereas the first event at top 0 left 400. Only this second
    // one may run the action.
    top = 350;
    scroller.dispatchEvent(new Event("scroll"));
    expect(action).toHaveBeenCalledOnce();
  });
});
