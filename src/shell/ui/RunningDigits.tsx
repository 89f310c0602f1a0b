// Digits of a remaining time that run on the compositor. Each place of two digits is a window one
// line high over a strip of its glyphs (drawn by a pseudo-element, so the element holds no text); a
// transform animation in steps moves the strip. Its phase is set from the deadline on the document's
// timeline, never by counting ticks, so what a place shows is the remaining time at that moment, with
// no script, style or layout work per step. All places of one countdown take their end from one clock
// reading: a second cannot change late against its hundredths.
import { effect, type ReadonlySignal } from "@preact/signals";
import type { ComponentChild } from "preact";
import { useLayoutEffect, useMemo, useRef } from "preact/hooks";

/**
 * One place of two digits (one animation per place, not one per digit): the milliseconds one step of
 * it stands for, and how many values it runs through.
 */
interface Place {
  unit: number;
  base: number;
}

const HOUR = 3600_000;

const PLACES = {
  hours: { unit: HOUR, base: 24 },
  minutes: { unit: 60_000, base: 60 },
  seconds: { unit: 1000, base: 60 },
  hundredths: { unit: 10, base: 100 },
} as const satisfies Record<string, Place>;

/**
 * The glyphs of a strip from the top: 00 up to base − 1, and 00 once more. A place stands on glyph
 * `floor(r / unit) mod base` for r ms left; the last glyph is where it stands in the instant r is a
 * whole round (as at the very end), so no step shows an empty window.
 */
function glyphs(p: Place): string[] {
  return [...Array.from({ length: p.base }, (_, i) => i), 0].map((i) => String(i).padStart(2, "0"));
}

/** The glyph a place shows with `left` ms to go. */
const digitAt = (p: Place, left: number) => Math.floor(Math.max(0, Math.floor(left)) / p.unit) % p.base;

/** The strip's offset showing glyph `i`: a share of its own height (base + 1 glyphs). */
const offset = (p: Place, i: number) => `translateY(${(-100 * i) / (p.base + 1)}%)`;

/** The document timeline's time now (ms); where the browser has none, the page's clock. */
function timelineNow(doc: Document | undefined): number {
  const t = doc?.timeline?.currentTime;
  return typeof t === "number" ? t : performance.now();
}

/**
 * Where a countdown ends on the document's timeline, from one reading of both clocks. `left()` is
 * read again only when one of `deps` changes (another countdown, or the same one given its deadline).
 */
export function useTimelineEnd(left: () => number, deps: unknown[]): number {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's deps decide when left() is read again, as the comment above says
  return useMemo(() => timelineNow(typeof document === "undefined" ? undefined : document) + left(), deps);
}

/**
 * The spoken label of running digits, written on the element in the task that changes it. (A signal
 * handed over as a property is written a few microtasks later through the view's deferred updates:
 * more work each second for a text that needs nothing else redrawn.)
 */
export function useLabel<T extends Element>(label: ReadonlySignal<string>) {
  const ref = useRef<T>(null);
  useLayoutEffect(() => effect(() => void ref.current?.setAttribute("aria-label", label.value)), [label]);
  return ref;
}

interface PlaceProps {
  place: Place;
  /** The countdown's end on the document timeline (`useTimelineEnd`). */
  end: number;
  /** Milliseconds left when the countdown was stopped: the place stands still on that value. */
  stopped?: number;
}

/** One running digit place (hidden from screen readers: the countdown's label says the time). */
function RunningPlace({ place, end, stopped }: PlaceProps) {
  const strip = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = strip.current;
    if (!el) return;
    const left = stopped ?? end - timelineNow(el.ownerDocument);
    el.style.transform = offset(place, digitAt(place, left));
    if (stopped !== undefined || left <= 0 || typeof el.animate !== "function") return;
    // One round of the strip per `unit × base` ms, run backwards, as many rounds as there are left; it
    // ends on the deadline and then stays on 0.
    const round = place.unit * place.base;
    const rounds = Math.ceil(left / round);
    const a = el.animate([{ transform: offset(place, 0) }, { transform: offset(place, place.base) }], {
      duration: round,
      iterations: rounds,
      easing: `steps(${place.base})`,
      direction: "reverse",
      fill: "forwards",
    });
    a.startTime = end - rounds * round;
    // A cancelled animation rejects `finished`; the countdown going is no fault.
    a.finished?.catch(() => {});
    return () => a.cancel();
  }, [place, end, stopped]);
  // Drawn outside a browser (the first screen the service writes into its page) nothing runs: the
  // place stands still on its value, a strip of that one glyph.
  if (typeof document === "undefined") {
    const glyph = String(digitAt(place, stopped ?? end - timelineNow(undefined))).padStart(2, "0");
    return (
      <span class="yg-run" aria-hidden="true">
        <span class="yg-run-strip" data-glyphs={glyph} />
      </span>
    );
  }
  return (
    <span class="yg-run" aria-hidden="true">
      <span ref={strip} class="yg-run-strip" data-glyphs={glyphs(place).join("\n")} />
    </span>
  );
}

type PlaceName = keyof typeof PLACES;

interface ClockProps {
  /** The countdown's end on the document timeline (`useTimelineEnd`). */
  end: number;
  /** Milliseconds left when the countdown was stopped. */
  stopped?: number;
  /** Whether the hours lead ("hh:mm:ss.cc"; else "mm:ss.cc"). */
  hours: boolean;
  /** Each place as the screen lays it out around its running digits. */
  place: (name: PlaceName, digits: ComponentChild) => ComponentChild;
  /** Each separator as the screen lays it out. */
  mark: (mark: ":" | ".") => ComponentChild;
}

/** The places of a countdown in order with their separators: the markup of every running countdown. */
export function RunningClock({ end, stopped, hours, place, mark }: ClockProps) {
  const one = (name: PlaceName) =>
    place(name, <RunningPlace place={PLACES[name]} end={end} stopped={stopped} />);
  return (
    <>
      {hours && (
        <>
          {one("hours")}
          {mark(":")}
        </>
      )}
      {one("minutes")}
      {mark(":")}
      {one("seconds")}
      {mark(".")}
      {one("hundredths")}
    </>
  );
}
