/*
 * Checks in which order the home tab shows its first content when the replies come in any order.
 * Five requests are held before the app boots, then answered one by one, and the pane's DOM is
 * read after the answers. The home page's reply gates everything; after it the banner and the
 * three lists follow in a fixed order, each waiting for those before it. A failed banner request
 * lets the lists through, while a home page with a false state discards the early replies.
 */
import { afterEach, describe, expect, test } from "vitest";
import { bootApp, closeApp, type App } from "../testing/harness.js";
import type { FakeReply, FakeShop } from "../testing/fakeShop.js";
import { announced, goods, HOME, homeShop } from "./testing.js";
import { requestFields } from "../service/ajax.js";
import { startRequests } from "../service/contract/firstScreen.js";

afterEach(closeApp);

const HOMEPAGE = "/rest/shop/homepage.json";
const PROMOS = "/rest/config/getPromotActiveList.json";
const GLIST = "/rest/shop/glist.json";
/**
 * The order matters: the early-request test joins the requests sent in this order and compares
 * them with startRequests as an ordered array.
 */
const FIRST = [HOMEPAGE, PROMOS, GLIST];

const boot = (shop: FakeShop) => bootApp({ shop, heights: { ".home-notice-box": 36 } });

/** What the pane shows: the banner's pictures, the notice lines and the cells of each list. */
function shown(app: App) {
  const cells = (list: number) =>
    Array.from(
      app.all(".home-list", HOME)[list].querySelectorAll<HTMLElement>(".yg-cell:not(.yg-filler)"),
      (e) => Number(e.dataset.id),
    );
  return {
    banner: app.all(".home-banner img", HOME).length,
    notices: app.all(".home-notice-line", HOME).length,
    lists: [cells(0), cells(1), cells(2)],
  };
}

const NOTHING = { banner: 0, notices: 0, lists: [[], [], []] };
/**
 * Each list has an id of its own, so a reply shown in the wrong list is noticed. The single
 * lotteryEnd record of heldStart gives both notice lines.
 */
const EVERYTHING = { banner: 2, notices: 2, lists: [[1], [2], [3]] };

/** The start's requests held, the replies of each kept by the key the test answers them under. */
async function heldStart() {
  const shop = homeShop({ lists: { 90: [[announced(1)]], 10: [[goods(2)]], 20: [[goods(3)]] } });
  // Held before the boot, since the app sends these requests while it starts.
  for (const p of FIRST) shop.hold(p);
  const app = await boot(shop);
  const replies: Record<string, FakeReply> = {
    home: { state: true, lotteryEnd: [{ id: 501, username: "老王", qishu: 8, title: "平板电脑" }] },
    promos: {
      state: true,
      data: [
        { id: 1, mobileImg: "promo/1.jpg" },
        { id: 2, mobileImg: "promo/2.jpg" },
      ],
    },
    90: { state: true, shoplist: [announced(1)], totalPage: 1 },
    10: { state: true, shoplist: [goods(2)], totalPage: 1 },
    20: { state: true, shoplist: [goods(3)], totalPage: 1 },
  };
  // The three list requests share one path, so only their select field tells them apart.
  const request = (key: string) => {
    if (key === "home") return shop.pending(HOMEPAGE)[0];
    if (key === "promos") return shop.pending(PROMOS)[0];
    return shop.pending(GLIST).find((r) => r.fields.select === key)!;
  };
  /** Answers the start's request `key`, with its reply or with `reply`. */
  const answer = async (key: string, reply?: FakeReply) => {
    request(key).resolve(reply ?? replies[key]);
    // Lets the app work through the reply before the test reads the pane.
    await app.flush();
  };
  return { shop, app, answer };
}

describe("the home tab's start", () => {
  test("sends every first request before any reply has come", async () => {
    const { shop } = await heldStart();
    expect(FIRST.map((p) => shop.pending(p).length)).toEqual([1, 1, 3]);
    expect(shop.pending(PROMOS)[0].fields.show_main).toBe("true");
    expect(shop.pending(GLIST).map((r) => [r.fields.cateid, r.fields.select, r.fields.page])).toEqual([
      ["0", "90", "1"],
      ["0", "10", "1"],
      ["0", "20", "1"],
    ]);
  });

  test("the entry's early requests are the start's own, field for field, so the start takes them", async () => {
    const shop = homeShop();
    await bootApp({ shop, storage: { userToken: "t" } });
    // Gives the same token as the storage the app booted with; with another value the two sets of
    // fields could not be compared.
    const token = { getCache: (n: string) => (n === "userToken" ? "t" : undefined) };
    const asked = startRequests.map((r) => ({ path: r.path, fields: requestFields(r.data, token) }));
    // Nothing is held here, and each request sent on these paths counts: an extra, missing or
    // reordered one fails the comparison.
    expect(FIRST.flatMap((p) => shop.sent(p).map((r) => ({ path: p, fields: r.fields })))).toEqual(asked);
  });

  test("replies answered in reverse order wait for the home page, then all show", async () => {
    const { app, answer } = await heldStart();
    for (const key of ["20", "10", "90", "promos"]) {
      await answer(key);
      expect(shown(app)).toEqual(NOTHING);
    }
    await answer("home");
    expect(shown(app)).toEqual(EVERYTHING);
    expect(app.errors).toEqual([]);
  });

  test("a list waits for the replies before it; a failed one holds back nothing", async () => {
    const { app, answer } = await heldStart();
    await answer("home");
    await answer("10");
    await answer("90");
    // "即将揭晓" waits for the banner, "进度排行" for "即将揭晓".
    expect(shown(app)).toEqual({ ...NOTHING, notices: 2 });
    // The failure settles the banner's turn, so the two lists already answered appear together,
    // while the third still waits for its own reply.
    await answer("promos", { $network: true });
    expect(shown(app)).toEqual({ ...NOTHING, notices: 2, lists: [[1], [2], []] });
    await answer("20");
    expect(shown(app)).toEqual({ ...EVERYTHING, banner: 0 });
  });

  test("after a home page whose state is false nothing shows, and the early lists are not used later", async () => {
    const { app, shop, answer } = await heldStart();
    for (const key of ["90", "10", "20", "promos"]) await answer(key);
    await answer("home", { state: false, error: 1 });
    expect(shown(app)).toEqual(NOTHING);
    // The refresh asks for "进度排行" anew.
    shop.release(GLIST);
    // The path is released first, otherwise the refresh's list request would be held like the
    // early ones.
    await app.advance(5000);
    // One from the start and one from the refresh.
    expect(shop.sent(GLIST).filter((r) => r.fields.select === "10")).toHaveLength(2);
    // Lists 0 and 2 stay empty although their early replies had come: those were dropped with the
    // failed home page.
    expect(shown(app).lists).toEqual([[], [2], []]);
  });
});
