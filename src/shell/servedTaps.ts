// Taps on the first screen the service drew into the page, before the app has taken it over. That
// screen is inert (its buttons do nothing yet, and a tap goes through it), so the goods cell a tap
// lands on is remembered and opened once the app is there, as the tap would have done a moment
// later. A tap that a goods cell of the app's own took already (its screen is drawn under that one a
// frame before) is left to the app.
import { SERVED_SCREEN_ID } from "../platform/windows.js";
import { OPEN_WINDOW_EVENT } from "./openWindowEvent.js";

const inside = (e: MouseEvent, el: Element) => {
  const r = el.getBoundingClientRect();
  return e.clientX >= r.left && e.clientX < r.right && e.clientY >= r.top && e.clientY < r.bottom;
};

export function keepServedTaps(doc: Document): void {
  const served = doc.getElementById(SERVED_SCREEN_ID);
  const holder = served?.parentElement;
  if (!served || !holder) return;
  let tapped: string | undefined;
  const onClick = (e: MouseEvent) => {
    if (e.target instanceof Element && e.target.closest("[data-window] .yg-cell")) return;
    const cell = [...served.querySelectorAll<HTMLElement>(".yg-cell[data-id]")].find((c) => inside(e, c));
    if (cell) tapped = cell.dataset.id;
  };
  doc.addEventListener("click", onClick, true);
  new MutationObserver((_, watch) => {
    if (served.isConnected) return;
    watch.disconnect();
    doc.removeEventListener("click", onClick, true);
    if (tapped)
      doc.defaultView?.dispatchEvent(
        new CustomEvent(OPEN_WINDOW_EVENT, { detail: { id: "productDetails", info: tapped } }),
      );
  }).observe(holder, { childList: true });
}
