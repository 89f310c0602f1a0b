// Small shop fixtures for the home area's tests.
import { FakeShop } from "../testing/fakeShop.js";

/**
 * A fixed instant with an explicit offset, so results do not depend on the machine's time zone. It
 * is a whole second, so dividing by 1000 leaves no fraction.
 */
export const START = new Date("2026-06-01T10:00:00+08:00").getTime();
export const HOME = { window: "index", pane: "index_content_home" } as const;
export const LOTTERY = { window: "index", pane: "index_content_lottery" } as const;

/**
 * The overrides are spread last and so win over the defaults, which is how the fixtures below add
 * or replace fields.
 */
export const goods = (id: number, o: Record<string, unknown> = {}) => ({
  id,
  title: `商品${id}`,
  thumb: `shop/${id}.jpg`,
  qishu: 3,
  canyurenshu: 1,
  zongrenshu: 3,
  ...o,
});

/** A period counting down: `downTime` ms left, announced at `at` ms on the clock. */
export const counting = (id: number, downTime: number, at = START + downTime) =>
  goods(id, { downTime, qEndTime: Math.floor(at / 1000), qUser: null, qUserCode: null });

/**
 * An ended period: no time left, an end 600 s before START, and the winner's fields filled where
 * counting leaves them null. Id 1 gets code 10000001.
 */
export const announced = (id: number, user = `用户${id}`) =>
  goods(id, {
    downTime: 0,
    qEndTime: Math.floor(START / 1000) - 600,
    qUser: user,
    gonumber: 5,
    qUserCode: 10000000 + id,
  });

/**
 * The n numbers from `from` upwards: range(5, 3) gives 5, 6, 7, and n = 0 gives an empty array.
 */
export const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/**
 * A field left out falls back to the defaults in homeShop, while an empty array is kept as given,
 * so a test can ask for no promotions or no notices.
 */
interface HomeData {
  /** Pages of each sort code (90, 10, 20), from page 1. */
  lists?: Partial<Record<90 | 10 | 20, Record<string, unknown>[][]>>;
  lotteryEnd?: Record<string, unknown>[];
  promos?: { id: number; mobileImg: string }[];
}

/** A shop whose home page, banner and goods lists answer from `d`. */
export function homeShop(d: HomeData = {}): FakeShop {
  const lists = d.lists ?? {};
  return new FakeShop()
    .on("/rest/shop/homepage.json", {
      state: true,
      lotteryEnd: d.lotteryEnd ?? [{ id: 501, username: "老王", qishu: 8, title: "平板电脑" }],
    })
    .on("/rest/config/getPromotActiveList.json", {
      state: true,
      data: d.promos ?? [
        { id: 1, mobileImg: "promo/1.jpg" },
        { id: 2, mobileImg: "promo/2.jpg" },
      ],
    })
    .on("/rest/shop/glist.json", (f) => {
      // A sort code without pages answers with an empty list and totalPage 0.
      const pages = lists[Number(f.select) as 90 | 10 | 20] ?? [];
      const page = Number(f.page);
      // Pages count from 1, so page 2 reads pages[1]. A page past the end is an empty list with
      // the same totalPage, not a failure.
      return { state: true, shoplist: pages[page - 1] ?? [], totalPage: pages.length };
    })
    .on("/rest/shop/upcomingLottery.json", { state: true, data: [] })
    .on("/rest/shop/getLotteryMsg.json", { state: true, data: [] })
    .on("/rest/shop/getLotteryList.json", { state: true, list: [] });
}
