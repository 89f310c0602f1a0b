// The look of the window stack: each window's layer and which one takes input, the opening and
// closing animations, and the screen left once the application has ended.
import type { PageRec, Slot, WinRec } from "./runtimeTypes.js";
import { createToast } from "./toast.js";

/** Plays the animation class `cls` on `el` for `ms`, then calls `done` (at once without one). */
export function animate(el: HTMLElement, cls: string | undefined, ms: number, done: () => void): void {
  if (!cls || ms <= 0) {
    done();
    return;
  }
  el.style.setProperty("--yg-anim", `${ms}ms`);
  el.classList.add(cls);
  // Finished on a timer rather than on transition events, which do not always arrive.
  setTimeout(() => {
    el.classList.remove(cls);
    done();
  }, ms);
}

/**
 * Layers the windows bottom first; only the top one takes input or is read out. With `quick`, the
 * windows below keep their input state for now: making a whole window inert restyles every element
 * in it, which must not hold up the frames of a window that is opening (see `shieldBelow`).
 */
export function restack(stack: readonly WinRec[], quick = false): void {
  stack.forEach((w, i) => {
    const top = i === stack.length - 1;
    w.el.style.zIndex = String(10 + i * 10);
    if (top) {
      w.el.removeAttribute("inert");
      w.el.classList.remove(COVERED);
    } else if (!quick) w.el.setAttribute("inert", "");
    w.el.setAttribute("aria-hidden", top ? "false" : "true");
  });
}

const COVERED = "yg-covered";

/**
 * Stops rendering the windows under the top one (every window is opaque and fills the screen): their
 * styles, layout and paint, running digits included, are then left out of the frames the top window
 * makes, which a read of the layout there (a scroll handler's) would otherwise bring up to date each
 * time. Their state stays as it is: the DOM, scroll positions, timers, what a script reads of their
 * text. Only once the top window has finished opening, as the windows below show around it until
 * then; the window that becomes the top renders again in the same frame (`restack`), so a window
 * closing, even with its animation, uncovers one already drawn. A dialog or toast of a window below
 * lies under the top window and is not seen until that window is on top again.
 */
export function coverBelow(stack: readonly WinRec[]): void {
  stack.forEach((w, i) => {
    if (i < stack.length - 1 && !w.el.classList.contains(COVERED)) w.el.classList.add(COVERED);
  });
}

/**
 * Keeps taps off the windows below `win` until they are made inert: a clear layer right under `win`,
 * which costs a frame nothing. Making a whole window inert restyles every element in it, so it waits
 * until `win` has finished opening, when the windows below stop rendering too (`coverBelow`) and their
 * restyle is left out; meanwhile the frames of the opening, and the reply of the window's first
 * request, do not wait for it. Returns what takes the layer away.
 */
export function shieldBelow(mount: HTMLElement, win: WinRec): () => void {
  const shield = document.createElement("div");
  shield.className = "yg-shield";
  shield.style.zIndex = String(Number(win.el.style.zIndex) - 1);
  mount.appendChild(shield);
  return () => shield.remove();
}

/** Runs `fn` in a task of its own once the frame now being prepared has been painted. */
export function afterNextPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** What the document shows once the application has ended: a way to open it again. */
export function endedScreen(): HTMLElement {
  const end = document.createElement("div");
  end.className = "yg-ended";
  end.innerHTML = '<p class="yg-ended-title">星盒云购已退出</p><a class="yg-ended-link" href="">重新打开</a>';
  (end.querySelector("a") as HTMLAnchorElement).href = location.pathname + location.search;
  return end;
}

export interface Holdings {
  pages: number;
  timers: number;
  closers: number;
  backEntries: number;
}

/** What the open pages of a stack hold: pages alive, their timers and close listeners, back-key entries. */
export function holdingsOf(stack: readonly WinRec[]): Holdings {
  const recs = stack.flatMap((w) => [
    w.main.page,
    ...[...w.panes.values()].map((p) => p.slot.page),
    ...[...w.sets.values()].flatMap((set) => set.pages.map((p) => p.slot?.page)),
  ]);
  const live = recs.filter((r): r is PageRec => r !== undefined && !r.closed);
  return {
    pages: live.length,
    timers: live.reduce((n, r) => n + r.timeouts.size + r.intervals.size, 0),
    closers: live.reduce((n, r) => n + r.closers.length, 0),
    backEntries: stack.reduce((n, w) => n + w.dismiss.length, 0),
  };
}

/**
 * The record and elements of a new window named `name`: its layer and the root of its main page.
 * The control that has the focus now is its opener, which gets the focus back when it closes.
 */
export function windowRecord(name: string): { win: WinRec; el: HTMLElement; mainRoot: HTMLElement } {
  const el = document.createElement("div");
  el.className = "yg-window";
  el.dataset.window = name;
  const win: WinRec = {
    name,
    el,
    main: undefined as unknown as Slot,
    panes: new Map(),
    sets: new Map(),
    toast: createToast(el),
    dismiss: [],
    open: true,
    opener: document.activeElement,
    wantsFocus: false,
  };
  const mainRoot = document.createElement("div");
  mainRoot.className = "yg-page yg-main";
  el.appendChild(mainRoot);
  return { win, el, mainRoot };
}
