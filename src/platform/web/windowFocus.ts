// Where the keyboard focus goes as windows open and close: a screen reader starts reading a new
// window at its title, and a closed window gives the focus back to the control that opened it.
import type { WinRec } from "./runtimeTypes.js";

/**
 * Moves the focus to the window's heading. The main page draws the heading when it starts: until
 * then the window waits for it (`wantsFocus`), and the runtime calls this again once the page is ready.
 */
export function focusHeading(win: WinRec): void {
  const h = win.el.querySelector<HTMLElement>("h1, [role=heading]");
  if (!h) {
    win.wantsFocus = true;
    return;
  }
  win.wantsFocus = false;
  if (!h.hasAttribute("tabindex")) h.tabIndex = -1;
  h.focus({ preventScroll: true });
}

/** After `win` closed: the focus goes back to the control that opened it, else to the top window's heading. */
export function returnFocus(stack: readonly WinRec[], win: WinRec): void {
  const top = stack[stack.length - 1];
  if (!top) return;
  const to = win.opener;
  if (
    to instanceof HTMLElement &&
    to.isConnected &&
    top.el.contains(to) &&
    !to.closest("[inert], [data-resting]")
  ) {
    to.focus({ preventScroll: true });
    return;
  }
  focusHeading(top);
}
