// The rules of a period on the product page, free of the page: its state at a moment, the timing of
// the wait for its draw, and the small views of its times and pictures.
import type { PeriodRecord } from "../service/contract/shop.js";
import { count, num, text, type Fields } from "../service/read.js";
import { dateFormat } from "../shell/format.js";

export type Rec = Fields<PeriodRecord>;
/** A period id as read from a reply, or as the page parameter gave it. */
export type PeriodId = number | string;

export type PeriodState = "selling" | "countdown" | "delayed" | "announced";

/** The state of a period record at `now` (ms). */
export function periodState(item: Rec, now: number): PeriodState {
  if (count(item.zongrenshu) - count(item.canyurenshu) > 0) return "selling";
  if ((num(item.qEndTime) ?? 0) * 1000 > now) return "countdown";
  return text(item.qUserCode).trim() === "" ? "delayed" : "announced";
}

/** The margin before the end of a countdown at which the page reloads to show the result. */
export const END_MARGIN_MS = 30;
/**
 * The reload at the end of a countdown can reach the service a moment before its draw: a period
 * found not drawn within this time after its announcement is asked for again, every
 * `DRAW_RETRY_MS`, at most `DRAW_RETRIES` times, before the draw-delayed notice shows.
 */
export const DRAW_WAIT_MS = 10000;
export const DRAW_RETRY_MS = 1000;
export const DRAW_RETRIES = 8;

export interface Period {
  id: PeriodId;
  state: PeriodState;
  item: Rec;
}

/** A time of the shop (seconds, maybe with a fraction) as date and time to the millisecond. */
export function TwoLineTime({ seconds }: { seconds: unknown }) {
  const s = num(seconds);
  if (s === undefined || s <= 0) return <span class="pd-time">—</span>;
  const ms = Math.round(s * 1000);
  return (
    <span class="pd-time num">
      <span>{dateFormat(ms, "Y-MM-dd")}</span>
      <span>{dateFormat(ms, "hh:mm:ss.S")}</span>
    </span>
  );
}

/** The pictures of a `picarr` text: the JSON text of a list of paths. */
export function pictures(picarr: string | undefined, imageUrl: (p: unknown) => string): string[] {
  if (picarr === undefined) return [];
  try {
    const list = JSON.parse(picarr) as unknown;
    return Array.isArray(list) ? list.map(imageUrl).filter((u) => u !== "") : [];
  } catch {
    return [];
  }
}
