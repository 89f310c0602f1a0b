// The keys of a tab strip (an element of role "tablist"): the arrow keys, Home and End move to
// another tab and select it as a tap would. Only the selected tab is in the Tab order (`tabStop`),
// so Tab leaves the strip instead of walking through every tab.

const NEXT: Record<string, (at: number, n: number) => number> = {
  ArrowRight: (at, n) => (at + 1) % n,
  ArrowDown: (at, n) => (at + 1) % n,
  ArrowLeft: (at, n) => (at - 1 + n) % n,
  ArrowUp: (at, n) => (at - 1 + n) % n,
  Home: () => 0,
  End: (_, n) => n - 1,
};

export function tabKeys(e: KeyboardEvent): void {
  const move = NEXT[e.key];
  const list = e.currentTarget;
  if (!move || !(list instanceof HTMLElement) || e.altKey || e.ctrlKey || e.metaKey) return;
  const tabs = [...list.querySelectorAll<HTMLElement>("[role=tab]")].filter(
    (t) => t.closest("[role=tablist]") === list && !(t as HTMLButtonElement).disabled,
  );
  if (tabs.length === 0) return;
  const focused = tabs.findIndex((t) => t === document.activeElement);
  const at =
    focused >= 0
      ? focused
      : Math.max(
          0,
          tabs.findIndex((t) => t.getAttribute("aria-selected") === "true"),
        );
  const to = tabs[move(at, tabs.length)];
  e.preventDefault();
  to.focus();
  to.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  if (to.getAttribute("aria-selected") !== "true") to.click();
}

/** The tab index of a tab: the selected one is reached by Tab, the others by the arrow keys. */
export const tabStop = (selected: boolean): number => (selected ? 0 : -1);
