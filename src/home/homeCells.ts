// The home tab's cells made from goods records: the page makes them from its replies, and the shop
// service from the same replies for the first screen it draws into the page.
import { signal } from "@preact/signals";
import type { GoodsRecord } from "../service/contract/shop.js";
import { idText, num, percent, text, type Fields } from "../service/read.js";
import { countdownDisplay, type CountdownCell } from "./countdown.js";
import { winnerOf } from "./goods.js";
import type { AnnCell, AnnState, GoodsCell } from "./homeViews.js";

type GoodsFields = Fields<GoodsRecord>;

/** Countdowns shown at a time. */
export const MAX_COUNTDOWNS = 6;

export interface CellSource {
  /** The address of a picture from its path in a reply ("" for none). */
  imageUrl(path: unknown): string;
  /** The phone's clock corrected by the service's, in ms. */
  serverNow(): number;
}

export function goodsCell(r: GoodsFields, src: CellSource): GoodsCell | undefined {
  const id = idText(r.id);
  if (!id) return undefined;
  return {
    id,
    title: text(r.title),
    img: src.imageUrl(text(r.thumb)),
    percent: percent(r.canyurenshu, r.zongrenshu).toFixed(2),
  };
}

function announcedCell(r: GoodsFields, src: CellSource): AnnCell | undefined {
  const id = idText(r.id);
  if (!id) return undefined;
  const downTime = num(r.downTime) ?? 0;
  // The deadline comes from the announcement time on the corrected clock, as on the product page:
  // `downTime` counts from when the reply was sent, and a reply may wait before it is applied.
  const end = num(r.qEndTime);
  const deadline = end !== undefined && end > 0 ? end * 1000 : undefined;
  const countdown: CountdownCell | undefined =
    downTime > 0
      ? {
          id,
          downTime,
          qEndTime: text(r.qEndTime),
          deadline,
          display: countdownDisplay(deadline === undefined ? downTime : deadline - src.serverNow()),
          registered: false,
        }
      : undefined;
  return {
    id,
    title: `（第${text(r.qishu)}期）${text(r.title)}`,
    img: src.imageUrl(text(r.thumb)),
    countdown,
    state: signal<AnnState>(
      countdown
        ? { kind: "countdown" }
        : {
            kind: "result",
            winner: winnerOf(r.qUser, r.gonumber, r.qUserCode, r.qEndTime),
            polled: false,
            title: "",
            img: "",
          },
    ),
  };
}

/**
 * The cells "即将揭晓" takes from records: each period once (none of `have`, which it adds to), and
 * `MAX_COUNTDOWNS` countdowns at most with the `running` ones.
 */
export function admitAnnounced(
  records: GoodsFields[],
  src: CellSource,
  have: Set<string>,
  running: number,
): AnnCell[] {
  let n = running;
  const cells: AnnCell[] = [];
  for (const r of records) {
    const cell = announcedCell(r, src);
    if (!cell || have.has(cell.id)) continue;
    if (cell.countdown && n >= MAX_COUNTDOWNS) continue;
    if (cell.countdown) n++;
    have.add(cell.id);
    cells.push(cell);
  }
  return cells;
}
