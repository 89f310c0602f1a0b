// The notice box: one line high, it scrolls through the recent winners 1 px every 100 ms. A copy of
// the first line stands after the last one, so the jump back to the start cannot be seen. The motion is
// an animation of the transform (Web Animations, with the distance measured at the start as a fixed
// length, so the compositor runs it): no script, style or layout work per step, and none at all while
// the box is not shown.
import { signal } from "@preact/signals";
import { useEffect, useRef } from "preact/hooks";
import type { LayoutMetrics } from "../platform/metrics.js";
import { SoundIcon } from "../shell/ui/icons.js";

export interface NoticeLine {
  id: string;
  name: string;
  qishu: string;
  title: string;
}

const NOTICE_STEP_MS = 100;
/** Lines the box holds before the oldest goes (the copy at the end counted). */
const MAX_LINES = 5;

export function createNoticeBox(metrics: Pick<LayoutMetrics, "height">) {
  const lines = signal<NoticeLine[]>([]);
  const withCopy = signal(false);
  /** Pixels of one round of the scroll; 0 while still. */
  const distance = signal(0);
  let box: HTMLElement | null = null;
  let scrolling = false;

  return {
    lines,
    withCopy,
    distance,
    setBox(el: HTMLElement | null) {
      box = el;
    },
    /** Adds lines at the end (the home page's recent winners, in order). */
    append(more: NoticeLine[]) {
      const have = new Set(lines.value.map((l) => l.id));
      const fresh = more.filter((l) => !have.has(l.id) && have.add(l.id));
      if (fresh.length) lines.value = [...lines.value, ...fresh];
    },
    /** Starts the scrolling when there is at least one line; the distance is measured now, once. */
    start() {
      if (scrolling || lines.value.length === 0) return;
      scrolling = true;
      const lineHeight = box ? metrics.height(box) : 0;
      distance.value = Math.round(lines.value.length * lineHeight);
      withCopy.value = true;
    },
    /** A new winner goes first (`addmarqueeP`); a period already shown is not added again. */
    addFirst(line: NoticeLine) {
      const cur = lines.value;
      if (cur.some((l) => l.id === line.id)) return;
      let next = cur;
      if (cur.length + (withCopy.value ? 1 : 0) > MAX_LINES) next = cur.slice(0, -1);
      lines.value = [line, ...next];
      withCopy.value = true;
    },
  };
}

export type NoticeBoxModel = ReturnType<typeof createNoticeBox>;

export function NoticeBox({ model, onOpen }: { model: NoticeBoxModel; onOpen: (id: string) => void }) {
  const lines = model.lines.value;
  const shown = model.withCopy.value && lines.length ? [...lines, lines[0]] : lines;
  const distance = model.distance.value;
  const strip = useRef<HTMLUListElement>(null);
  useEffect(() => {
    const el = strip.current;
    if (!el || distance <= 0 || typeof el.animate !== "function") return;
    const a = el.animate([{ transform: "translateY(0)" }, { transform: `translateY(-${distance}px)` }], {
      duration: distance * NOTICE_STEP_MS,
      iterations: Infinity,
      easing: "linear",
    });
    // A cancelled animation rejects `finished`; the page ending is no fault.
    a.finished?.catch(() => {});
    return () => a.cancel();
  }, [distance]);
  return (
    <section class="home-notice" aria-label="最新中奖">
      <SoundIcon class="home-notice-icon" size={18} />
      <div class="home-notice-box" ref={(el) => model.setBox(el)}>
        <ul
          ref={strip}
          class={distance > 0 ? "home-notice-lines is-moving" : "home-notice-lines"}
          data-round-ms={distance > 0 ? distance * NOTICE_STEP_MS : undefined}
        >
          {shown.map((l, i) => (
            <li
              key={i === lines.length ? `copy-${l.id}` : l.id}
              aria-hidden={i === lines.length || undefined}
            >
              <button type="button" class="home-notice-line" onClick={() => onOpen(l.id)}>
                恭喜<em>"{l.name}"</em>获得[第{l.qishu}期]{l.title}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </section>
  );
}
