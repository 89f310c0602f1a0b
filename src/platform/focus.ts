// Focus rules shared by every modal box of the app (the platform dialogs, page dialogs, the payment box).

/** Tab and Shift+Tab go round the box's own controls: a modal dialog keeps the focus inside. */
export function keepFocusInside(box: HTMLElement, e: KeyboardEvent): void {
  if (e.key !== "Tab") return;
  const items = [
    ...box.querySelectorAll<HTMLElement>("button, [href], input, textarea, select, [tabindex]"),
  ].filter((el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled);
  if (items.length === 0) return;
  const first = items[0];
  const last = items[items.length - 1];
  const at = document.activeElement;
  if (e.shiftKey && (at === first || !box.contains(at))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (at === last || !box.contains(at))) {
    e.preventDefault();
    first.focus();
  }
}
