/*
 * Runs the whole app against a fake shop and checks when it asks for the user's announcements,
 * which banners follow and what is kept in storage. Each test boots the app past its first screen,
 * changes what the shop has announced, then moves time on by a poll or a banner period. The stored
 * mark "noticeSince" ties the steps together: an ask sends it as `since`, the shop lists only
 * higher numbers, and the reply's `newest` becomes the next mark. Tests that seed the mark skip
 * the silent first ask.
 */
import { afterEach, describe, expect, test } from "vitest";
import { bootApp, closeApp, type App, type BootOptions } from "../testing/harness.js";
import { FakeShop } from "../testing/fakeShop.js";
import { LOGGED_IN } from "../account/testing.js";
import { checkMalformedReplies } from "../testing/malformed.js";
import { BANNER_MS, NOTICE_POLL_MS } from "./myNotices.js";
import { AFTER_FIRST_GOODS_MS } from "./mainWindow.js";

afterEach(closeApp);

const NOTICES = "/rest/home/myNotices.json";
const USER_TAB = { window: "index", pane: "index_content_user" };

/**
 * `seq` orders the announcements and is what the mark is compared with; `id` is the product a tap
 * on the banner opens, and `qishu` the period number in its text.
 */
interface Announced {
  seq: number;
  id: number;
  title: string;
  qishu: number;
  won?: boolean;
}

/** A shop that has announced `done` (the user's own periods among all announcements up to `newest`). */
function noticeShop() {
  // The handler reads this object at each ask, so an announcement made after the boot appears in
  // the next reply. The starting 40 is the mark that a first ask learns.
  const s = { mine: [] as Announced[], newest: 40 };
  const shop = new FakeShop()
    .on("/rest/home/member.json", { state: true, data: { uid: 7, username: "小星" } })
    .on(NOTICES, (f) => {
      const since = f.since === undefined ? undefined : Number(f.since);
      // Without `since` the list is empty but `newest` is still given, so a first ask learns where
      // to start and has nothing to show.
      return {
        state: true,
        newest: s.newest,
        list: since === undefined ? [] : s.mine.filter((n) => n.seq > since),
      };
    });
  const announce = (...ns: Announced[]) => {
    s.mine.push(...ns);
    s.newest = Math.max(s.newest, ...ns.map((n) => n.seq));
  };
  return { shop, announce };
}

/** The app once its home tab has told the main window that its first goods are shown. */
async function boot(o: BootOptions): Promise<App> {
  const app = await bootApp(o);
  // The main window loads the notices' code only after its first screen. `homeReady` starts that
  // timer and the advance below runs it out, so the first ask has already gone out when `boot`
  // returns.
  await app.call({ window: "index" }, "homeReady");
  await app.advance(AFTER_FIRST_GOODS_MS);
  return app;
}

const banner = () => document.querySelector<HTMLElement>(".yg-banner");
/**
 * An ask that sent no mark appears as null, so [null, "40"] reads as a first ask followed by one
 * from mark 40.
 */
const asked = (app: App) => app.shop.sent(NOTICES).map((r) => r.fields.since ?? null);

describe("notices of the user's own periods", () => {
  test("the first ask of a session only learns the mark; later ones announce what came after it, one banner for 4 s", async () => {
    const { shop, announce } = noticeShop();
    const app = await boot({ shop, storage: LOGGED_IN });
    expect(asked(app)).toEqual([null]);
    expect(app.storage.getItem("noticeSince")).toBe("40");
    expect(banner()).toBeNull();
    announce({ seq: 41, id: 501, title: "蓝牙耳机", qishu: 3 });
    await app.advance(NOTICE_POLL_MS);
    expect(asked(app)).toEqual([null, "40"]);
    expect(banner()?.textContent).toBe("您参与的（第3期）蓝牙耳机已揭晓");
    expect(app.storage.getItem("noticeSince")).toBe("41");
    await app.advance(BANNER_MS);
    expect(banner()).toBeNull();
    await app.advance(NOTICE_POLL_MS);
    // The third ask sends 41, and the shop's filter 41 > 41 leaves the list empty, so the same
    // notice does not come back.
    expect(asked(app)).toEqual([null, "40", "41"]);
    expect(banner()).toBeNull();
  });

  test("besides the banner shown at most three wait, each following the one before after 4 s; the rest are dropped", async () => {
    const { shop, announce } = noticeShop();
    const app = await boot({ shop, storage: { ...LOGGED_IN, noticeSince: "40" } });
    announce(...[1, 2, 3, 4, 5].map((i) => ({ seq: 40 + i, id: 500 + i, title: `商品${i}`, qishu: i })));
    await app.advance(NOTICE_POLL_MS);
    const seen: (string | undefined)[] = [];
    for (let i = 0; i < 5; i++) {
      seen.push(banner()?.textContent ?? undefined);
      await app.advance(BANNER_MS);
    }
    // Five notices arrive in one reply: the first is shown, the next three wait, and the fifth is
    // dropped, which leaves the last reading empty.
    expect(seen).toEqual([
      "您参与的（第1期）商品1已揭晓",
      "您参与的（第2期）商品2已揭晓",
      "您参与的（第3期）商品3已揭晓",
      "您参与的（第4期）商品4已揭晓",
      undefined,
    ]);
    // The mark passes the dropped notice too: at 45 the shop no longer lists it, so it is not
    // shown later either.
    expect(app.storage.getItem("noticeSince")).toBe("45");
  });

  test("a notice listed twice, or one seen before, shows once", async () => {
    const { shop } = noticeShop();
    const twice = { seq: 41, id: 501, title: "蓝牙耳机", qishu: 3 };
    // This fixed reply ignores `since`, so the next poll brings 41 again. Skipping repeats is
    // therefore left to the app, both within one list and across asks; the entry with seq 40 is
    // not above the stored mark.
    shop.on(NOTICES, { state: true, newest: 41, list: [twice, twice, { ...twice, seq: 40, id: 400 }] });
    const app = await boot({ shop, storage: { ...LOGGED_IN, noticeSince: "40" } });
    const seen = [banner()?.textContent];
    await app.advance(BANNER_MS);
    seen.push(banner()?.textContent);
    // Together with the banner time already spent, this adds up to one full poll period, so the
    // repeated reply has arrived before the last reading.
    await app.advance(NOTICE_POLL_MS - BANNER_MS);
    seen.push(banner()?.textContent);
    expect(seen).toEqual(["您参与的（第3期）蓝牙耳机已揭晓", undefined, undefined]);
  });

  test("a win: its own text, a tap opens the product, and 我的获奖 is marked until opened", async () => {
    const { shop, announce } = noticeShop();
    const app = await boot({ shop, storage: { ...LOGGED_IN, noticeSince: "40" } });
    await app.tapText("我", { window: "index" });
    await app.advance(400);
    expect(app.find(".ut-dot", USER_TAB)).toBeNull();
    // The id and the period differ on purpose: 12 must appear in the text and 777 in "pageInfo".
    announce({ seq: 41, id: 777, title: "智能手表", qishu: 12, won: true });
    await app.advance(NOTICE_POLL_MS);
    expect(banner()?.textContent).toBe("恭喜您获得（第12期）智能手表！");
    expect(banner()?.classList.contains("win")).toBe(true);
    expect(app.find('[aria-label="新获奖"]', USER_TAB)).not.toBeNull();
    await app.tap(banner()!);
    await app.advance(200);
    expect(app.top()).toBe("productDetails");
    expect(app.storage.getItem("pageInfo")).toBe("777");
    expect(banner()).toBeNull();
    await app.back();
    await app.advance(500);
    // Opening the list of wins clears both the dot on the tab and the stored "winMark"; opening
    // the product from the banner is not what this test relies on for that.
    await app.tap(app.byText("我的获奖", { ...USER_TAB, selector: "button" })!);
    await app.advance(200);
    expect(app.top()).toBe("myPurchaseRecords");
    expect(app.find('[aria-label="新获奖"]', USER_TAB)).toBeNull();
    expect(app.storage.getItem("winMark")).toBeNull();
  });

  test("nothing is asked while the app is hidden; coming back asks at once", async () => {
    const { shop, announce } = noticeShop();
    const app = await boot({ shop, storage: { ...LOGGED_IN, noticeSince: "40" } });
    expect(asked(app)).toEqual(["40"]);
    await app.setVisible(false);
    announce({ seq: 41, id: 501, title: "蓝牙耳机", qishu: 3 });
    await app.advance(NOTICE_POLL_MS * 3);
    expect(asked(app)).toEqual(["40"]);
    expect(banner()).toBeNull();
    await app.setVisible(true);
    // The second ask repeats "40" because no reply moved the mark while hidden. No time is
    // advanced here, so the ask comes from the return itself and not from the poll timer.
    expect(asked(app)).toEqual(["40", "40"]);
    expect(banner()?.textContent).toBe("您参与的（第3期）蓝牙耳机已揭晓");
  });

  test("nothing is asked while logged out; a login starts again from the newest announcement", async () => {
    const { shop, announce } = noticeShop();
    const app = await boot({ shop, storage: { noticeSince: "3" } });
    await app.advance(NOTICE_POLL_MS * 2);
    expect(asked(app)).toEqual([]);
    announce({ seq: 41, id: 501, title: "蓝牙耳机", qishu: 3 });
    // The token has to be stored before `afterLogin` runs, since that call polls at once and
    // nothing is asked while logged out.
    app.storage.setItem("userToken", "tok-7");
    // `afterLogin` removes the old mark "3" before it polls. With that mark kept, 41 > 3 would
    // list an announcement made before the login. The empty destination opens no further window.
    await app.call({ window: "index" }, "afterLogin", "");
    expect(asked(app)).toEqual([null]);
    expect(app.storage.getItem("noticeSince")).toBe("41");
    await app.advance(NOTICE_POLL_MS);
    expect(asked(app)).toEqual([null, "41"]);
    expect(banner()).toBeNull();
  });

  test("a reply that arrives after the logout marks nothing and shows nothing", async () => {
    const { shop, announce } = noticeShop();
    shop.hold(NOTICES);
    const app = await boot({ shop, storage: { ...LOGGED_IN, noticeSince: "40" } });
    announce({ seq: 41, id: 501, title: "蓝牙耳机", qishu: 3 });
    await app.tapText("我", { window: "index" });
    await app.advance(400);
    await app.tapText("退出", USER_TAB);
    // This is the ask sent during the boot, held until the user has logged out.
    shop
      .pending(NOTICES)[0]
      .resolve({ state: true, newest: 41, list: [{ seq: 41, id: 501, title: "x", qishu: 1 }] });
    await app.flush();
    expect(banner()).toBeNull();
    // Null shows two things: the logout removed the mark 40, and the late reply did not write 41
    // in its place.
    expect(app.storage.getItem("noticeSince")).toBeNull();
  });
});

test("malformed notice replies never break the main window, and a later notice still shows", async () => {
  await checkMalformedReplies({
    valid: {
      [NOTICES]: {
        state: true,
        newest: 41,
        list: [{ seq: 41, id: 501, title: "蓝牙耳机", qishu: 3, won: true }],
      },
    },
    newShop: () => noticeShop().shop,
    boot: (s) => boot({ shop: s, storage: { ...LOGGED_IN, noticeSince: "40" } }),
    act: (app) => app.advance(NOTICE_POLL_MS),
    stillWorks: async (app) => {
      // Seq 99 lies above the valid reply's 41, so it still counts as new when an earlier reply
      // has moved the mark there.
      app.shop.on(NOTICES, { state: true, newest: 99, list: [{ seq: 99, id: 9, title: "手表", qishu: 2 }] });
      // Whatever was queued has been shown; coming back to the app asks at once.
      await app.setVisible(false);
      // Four banner periods cover the longest possible queue: one banner in sight and three
      // waiting.
      await app.advance(BANNER_MS * 4);
      await app.setVisible(true);
      expect(banner()?.textContent).toBe("您参与的（第2期）手表已揭晓");
    },
  });
});
