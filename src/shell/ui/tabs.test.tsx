/*
 * Exercises the keys of a tab strip by sending key events to real buttons whose clicks set a
 * signal. The handler moves the focus and clicks the new tab, so a test can compare the signal
 * with the focused element. The redraw follows later, so tab indexes are read after a timer.
 */
import { render } from "preact";
import { signal } from "@preact/signals";
import { afterEach, describe, expect, test } from "vitest";
import { tabKeys, tabStop } from "./tabs.js";

const LABELS = ["一", "二", "三", "四"];

/** A strip of four tabs whose taps select; `off` is a tab that cannot be chosen. */
function strip(selected: number, off?: number) {
  const sel = signal(selected);
  const host = document.createElement("div");
  document.body.appendChild(host);
  const View = () => (
    <div role="tablist" onKeyDown={tabKeys}>
      {LABELS.map((l, i) => (
        <button
          type="button"
          role="tab"
          aria-selected={sel.value === i}
          tabIndex={tabStop(sel.value === i)}
          disabled={i === off}
          onClick={() => (sel.value = i)}
        >
          {l}
        </button>
      ))}
    </div>
  );
  render(<View />, host);
  const tabs = () => [...host.querySelectorAll<HTMLButtonElement>("[role=tab]")];
  const press = async (key: string) => {
    // The event starts at the focused tab and has to bubble, since the handler sits on the tablist
    // around it.
    (document.activeElement as HTMLElement).dispatchEvent(
      new KeyboardEvent("keydown", { key, bubbles: true }),
    );
    await Promise.resolve();
  };
  tabs()[selected].focus();
  return { sel, tabs, press };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("tab strip keys", () => {
  // Moves wrap at both ends: right from 3 gives (3 + 1) % 4 = 0, and left from 0 gives (0 - 1 + 4)
  // % 4 = 3.
  test.each([
    ["ArrowRight", 1, 2],
    ["ArrowRight", 3, 0],
    ["ArrowDown", 0, 1],
    ["ArrowLeft", 0, 3],
    ["ArrowUp", 2, 1],
    ["Home", 2, 0],
    ["End", 1, 3],
  ])("%s from tab %i selects and focuses tab %i", async (key, from, to) => {
    const s = strip(from);
    await s.press(key);
    expect(s.sel.value).toBe(to);
    expect(document.activeElement).toBe(s.tabs()[to]);
  });

  test("only the selected tab is in the Tab order, and it follows the selection", async () => {
    const s = strip(1);
    expect(s.tabs().map((t) => t.tabIndex)).toEqual([-1, 0, -1, -1]);
    await s.press("End");
    await new Promise((r) => setTimeout(r, 0));
    expect(s.tabs().map((t) => t.tabIndex)).toEqual([-1, -1, -1, 0]);
  });

  test("a disabled tab is stepped over; other keys leave the selection", async () => {
    const s = strip(0, 1);
    await s.press("ArrowRight");
    // Tab 1 is filtered out before the move is worked out, so one step from tab 0 lands on the
    // second remaining tab, tab 2.
    expect(s.sel.value).toBe(2);
    await s.press("Enter");
    await s.press("a");
    expect(s.sel.value).toBe(2);
  });
});
