// The one footer of a paged list: what the list is doing, below its rows.
import type { PagedList } from "../pagedList.js";

export const FOOTER_TEXTS = {
  loading: "加载中...",
  end: "已经到底了",
  /** The tap row of a list loaded by taps. */
  tapMore: "点击加载更多",
  /** The row that ends a list while more pages are left. */
  more: "加载更多...",
} as const;

export interface ListFooterProps {
  list: PagedList<unknown>;
  /** Text while more can be loaded (also after a failed page); none by default. */
  more?: string;
  /** Makes the footer a button: a tap in any state calls it (the screen decides what it does). */
  onMore?: () => void;
  /** Text while a page loads; null shows nothing. */
  loading?: string | null;
  /** Text once the last page is in; null shows nothing. */
  end?: string | null;
  /** Text of a list that loaded and holds no row, shown in place of every other. */
  empty?: string;
  hidden?: boolean;
  /** The screen's own class names. */
  class?: string;
}

/** The footer's text for the list's state; "" when it shows nothing. */
function footerText(p: ListFooterProps): string {
  if (p.empty !== undefined && p.list.empty.value) return p.empty;
  switch (p.list.state.value) {
    case "loading":
      return p.loading === undefined ? FOOTER_TEXTS.loading : (p.loading ?? "");
    case "done":
      return p.end === undefined ? FOOTER_TEXTS.end : (p.end ?? "");
    default:
      return p.more ?? "";
  }
}

export function ListFooter(p: ListFooterProps) {
  const state = p.list.state.value;
  const text = footerText(p);
  const kind = p.empty !== undefined && p.list.empty.value ? "empty" : state;
  const cls = `yg-list-footer ${kind}${p.class ? " " + p.class : ""}`;
  if (p.onMore)
    return (
      <button type="button" class={cls} hidden={p.hidden} aria-busy={state === "loading"} onClick={p.onMore}>
        {text}
      </button>
    );
  if (text === "" || p.hidden) return null;
  return (
    <p class={cls} role={kind === "loading" ? "status" : undefined}>
      {text}
    </p>
  );
}
