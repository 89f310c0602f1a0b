// Drag gestures from touch and mouse alike, reported as offsets from where the drag started.

interface DragHandlers {
  /** Return false to ignore this drag. */
  start?(x: number, y: number, target: EventTarget | null): boolean | void;
  /** Return true when the move is taken (the page must not scroll for it). */
  move(dx: number, dy: number): boolean | void;
  end(dx: number, dy: number, ms: number): void;
}

/** Listens for drags on `el`; returns the function that stops listening. */
export function onDrag(el: HTMLElement, h: DragHandlers): () => void {
  let active = false;
  let sx = 0;
  let sy = 0;
  let st = 0;
  let lx = 0;
  let ly = 0;
  const begin = (x: number, y: number, target: EventTarget | null) => {
    if (h.start && h.start(x, y, target) === false) return;
    active = true;
    sx = lx = x;
    sy = ly = y;
    st = Date.now();
  };
  const moveTo = (x: number, y: number): boolean => {
    if (!active) return false;
    lx = x;
    ly = y;
    return h.move(x - sx, y - sy) === true;
  };
  const finish = () => {
    if (!active) return;
    active = false;
    h.end(lx - sx, ly - sy, Date.now() - st);
  };
  const touchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (t && e.touches.length === 1) begin(t.clientX, t.clientY, e.target);
  };
  const touchMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (t && moveTo(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
  };
  const mouseDown = (e: MouseEvent) => {
    if (e.button !== 0) return;
    begin(e.clientX, e.clientY, e.target);
    const mm = (ev: MouseEvent) => {
      moveTo(ev.clientX, ev.clientY);
    };
    const mu = () => {
      window.removeEventListener("mousemove", mm);
      window.removeEventListener("mouseup", mu);
      finish();
    };
    window.addEventListener("mousemove", mm);
    window.addEventListener("mouseup", mu);
  };
  el.addEventListener("touchstart", touchStart, { passive: true });
  el.addEventListener("touchmove", touchMove, { passive: false });
  el.addEventListener("touchend", finish);
  el.addEventListener("touchcancel", finish);
  el.addEventListener("mousedown", mouseDown);
  return () => {
    el.removeEventListener("touchstart", touchStart);
    el.removeEventListener("touchmove", touchMove);
    el.removeEventListener("touchend", finish);
    el.removeEventListener("touchcancel", finish);
    el.removeEventListener("mousedown", mouseDown);
  };
}
