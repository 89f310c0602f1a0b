// Pull-to-refresh at the top edge of one page. The page's scrolling element is the first element
// marked `.yg-scroll` inside the page root (or the root itself).
import type { BounceService, BounceState } from "../bounce.js";
import type { LayoutMetrics } from "../metrics.js";
import { onDrag } from "./gesture.js";

/** Distance in CSS pixels the top edge must be pulled before letting go refreshes. */
const PULL_THRESHOLD = 60;

/**
 * The pull and the button both end in `refresh`, which holds the page 60 pixels down and reports
 * state 2. It stays so until the owner calls `reset`, and until then neither can start another
 * refresh.
 */
export function createBounce(root: HTMLElement, metrics: LayoutMetrics): BounceService & { dispose(): void } {
  let stop: (() => void) | undefined;
  let indicator: HTMLElement | undefined;
  let button: HTMLButtonElement | undefined;
  let notify: ((s: BounceState) => void) | undefined;
  let refreshing = false;
  // Looked up at each use, so a scrolling element that the page has replaced since is still found.
  const scroller = () => root.querySelector<HTMLElement>(".yg-scroll") ?? root;
  const setOffset = (px: number, animate: boolean) => {
    const s = scroller();
    s.style.transition = animate ? "transform 200ms ease-out" : "none";
    // At 0 the transform is removed instead of set to zero, since any transform makes the element
    // the containing block of its fixed descendants.
    s.style.transform = px > 0 ? `translateY(${px}px)` : "";
    if (indicator) {
      indicator.style.transition = s.style.transition;
      // The indicator travels one threshold above the content: at a pull of 20 it sits at -40, and
      // at 60 it has arrived at 0.
      indicator.style.transform = `translateY(${px - PULL_THRESHOLD}px)`;
      indicator.style.opacity = px > 0 ? "1" : "0";
    }
  };
  const label = (text: string) => {
    if (indicator) indicator.querySelector(".yg-bounce-text")!.textContent = text;
  };
  const refresh = () => {
    refreshing = true;
    label("正在刷新…");
    indicator?.classList.add("refreshing");
    setOffset(PULL_THRESHOLD, true);
    notify?.(2);
  };
  return {
    enableTop(onState: (s: BounceState) => void) {
      // Enabling again replaces the former drag handler and listener, while the button and the
      // indicator are made once and kept.
      stop?.();
      notify = onState;
      if (!button) {
        // The pull for keyboards and screen readers: a button first in the page, shown when focused.
        button = document.createElement("button");
        button.type = "button";
        button.className = "yg-refresh-btn";
        // Named, not worded: the page's own text stays as it is.
        button.setAttribute("aria-label", "刷新");
        button.innerHTML =
          '<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="2" ' +
          'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">' +
          '<path d="M21 12a9 9 0 1 1-3-6.7L21 8"/><path d="M21 3v5h-5"/></svg>';
        button.addEventListener("click", () => {
          if (refreshing) return;
          // A press has no distance to pass, so the listener hears 0 and then 2, without the 1 of
          // a pull.
          notify?.(0);
          refresh();
        });
      }
      root.prepend(button);
      if (!indicator) {
        indicator = document.createElement("div");
        indicator.className = "yg-bounce";
        indicator.setAttribute("aria-hidden", "true");
        indicator.innerHTML = '<span class="yg-bounce-arrow"></span><span class="yg-bounce-text"></span>';
        indicator.style.opacity = "0";
        root.prepend(indicator);
      }
      let pulling = false;
      let passed = false;
      stop = onDrag(root, {
        // A drag counts only from the very top. Elastic scrolling can report a negative position,
        // hence `<=`.
        start: () => !refreshing && metrics.scrollTop(scroller()) <= 0,
        move(dx, dy) {
          if (!pulling) {
            // Until the finger has moved more than 4 pixels down, and at least as far down as
            // sideways, this is no pull: 10 across and 8 down answers false and changes nothing.
            if (dy <= 4 || Math.abs(dx) > dy) return false;
            pulling = true;
            passed = false;
            label("下拉刷新");
            onState(0);
          }
          // The page follows at half the finger's way, so the threshold of 60 takes a drag of 120.
          // A finger that goes back above its start leaves the offset at 0.
          const px = Math.max(0, dy * 0.5);
          setOffset(px, false);
          // `passed` makes the change of label and state 1 happen once in a drag, however many
          // moves follow.
          if (!passed && px >= PULL_THRESHOLD) {
            passed = true;
            label("释放刷新");
            indicator?.classList.add("passed");
            onState(1);
          }
          return true;
        },
        end() {
          // A touch that never became a pull must not animate the page or refresh it.
          if (!pulling) return;
          pulling = false;
          indicator?.classList.remove("passed");
          if (passed) {
            refresh();
          } else {
            setOffset(0, true);
          }
        },
      });
    },
    reset() {
      refreshing = false;
      indicator?.classList.remove("refreshing");
      setOffset(0, true);
    },
    dispose() {
      stop?.();
      indicator?.remove();
      button?.remove();
    },
  };
}
