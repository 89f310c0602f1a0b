// The home tab: banner slider, entry buttons, the notice box of recent winners and the three goods
// lists "即将揭晓" (with live countdowns), "进度排行" and "人气推荐".
import { computed, signal } from "@preact/signals";
import type { PageFactory } from "../platform/page.js";
import { glistSelect } from "../service/contract/codes.js";
import type { GoodsRecord } from "../service/contract/shop.js";
import { idText, list, num, record, text, type Fields, type Unread } from "../service/read.js";
import { createPageKit, type ReplyOf } from "../shell/pageKit.js";
import { homeTabCalls, MAIN_WINDOW, type Offered } from "../shell/pageCalls.js";
import { createPagedList, type PagedList } from "../shell/pagedList.js";
import { onNearEnd, scrollToChild } from "../shell/scroll.js";
import { mountView } from "../shell/view.js";
import { createCountdowns } from "./countdown.js";
import { winnerOf } from "./goods.js";
import { createHomeStart } from "./homeStart.js";
import { createNoticeBox } from "./noticeBox.js";
import type { AnnCell, GoodsCell } from "./homeViews.js";
import { admitAnnounced, goodsCell, MAX_COUNTDOWNS } from "./homeCells.js";
import { ANNOUNCED, HomeScreen, POPULAR, RANKING, type HomeEntry } from "./homeScreen.js";
import { createStartRetry } from "./startRetry.js";
import { createFreshness } from "../shell/freshness.js";
import "./home.css";

const REFRESH_MS = 5000;
/** "即将揭晓" grows by scrolling only while it holds at most this many announced cells. */
const MAX_ANNOUNCED_BY_SCROLL = 20;
/** Distance from the bottom, in px, under which the next page is loaded. */
const LOAD_MORE_PX = 100;

const SELECT = [glistSelect.announcing, glistSelect.progress, glistSelect.popular] as const;
const GLIST = "/rest/shop/glist.json";
type GlistReply = ReplyOf<typeof GLIST>;
type GoodsFields = Fields<GoodsRecord>;

const homeTab: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  const { timers, platform } = ctx;
  const countdowns = createCountdowns(timers, kit.serverNow);
  const notice = createNoticeBox(platform.metrics);

  const startRetry = createStartRetry(ctx);
  const start = createHomeStart({
    kit,
    timers,
    notice,
    loadAnnounced: () => announced.more(),
    failed: startRetry.fail,
  });
  // The first requests go out before the pane is drawn; their replies are applied by the start below.
  start.send();
  const { promos, slide } = start;
  const slideStyle = computed(() => `transform: translateX(-${slide.value * 100}%)`);
  const selected = signal(ANNOUNCED);
  const hiddenListsBuilt = signal(false);
  /**
   * The banner's pictures come with the hidden lists, after the first goods' frame (or at once when
   * the start failed): each is a picture to decode and paint, and in that frame they held back the
   * first goods by the time of a few frames.
   */
  const hasBannerPictures = signal(false);
  /**
   * The lists out of sight are built in a task of their own after the frame of the first goods in
   * sight; a list that has rows before any first goods (a start that failed) is built at once.
   */
  const buildHiddenLists = (later: boolean) => {
    if (hiddenListsBuilt.value) return;
    if (later) timers.setTimeout(() => (hiddenListsBuilt.value = hasBannerPictures.value = true), 0);
    else hiddenListsBuilt.value = hasBannerPictures.value = true;
  };

  /** `qEndTime` of the first record of the last list given to "即将揭晓". */
  let referenceTime: unknown;
  let stripTop: number | undefined;
  let scroller: HTMLElement | null = null;
  let strip: HTMLElement | null = null;

  const openProduct = (id: string) => kit.openNewWindow("productDetails", id);

  // ---- paging of the three lists

  /**
   * The records a next page (2, 3, …) adds: none from a failed or empty reply (the page number
   * still moves on); a page beyond `totalPage` is no page (nothing added, asked for again).
   */
  const pageRecords = (reply: GlistReply, page: number) => {
    const records = reply.state === true ? (list(reply.shoplist) ?? []) : [];
    if (!records.length) return records;
    const total = num(reply.totalPage);
    if (total === undefined) return [];
    return total >= page ? records : undefined;
  };
  /** Page 1 comes from a reload of the list: any records of a good reply, whatever `totalPage` says. */
  const recordsOf = (reply: GlistReply, page: number) =>
    page === 1 ? (reply.state === true ? (list(reply.shoplist) ?? []) : undefined) : pageRecords(reply, page);

  const glistPages = <Row extends { id: string }>(
    select: number,
    rowsOf: (records: GoodsFields[], page: number) => Row[],
    onPage?: (reply: GlistReply, page: number) => void,
    onFail?: (page: number) => void,
  ) =>
    createPagedList<GlistReply, Row>({
      load: (page, handlers) => {
        if (page === 1 && start.takeFirstPage(select, handlers)) return;
        kit.call(GLIST, { data: { cateid: 0, select, page }, ...handlers });
      },
      rowsOf: (reply, page) => {
        const records = recordsOf(reply, page);
        return records && rowsOf(records, page);
      },
      keyOf: (c) => c.id,
      // The home lists have no end: they ask for the next page as long as they are scrolled.
      isLast: () => false,
      onPage,
      onFail: (_, page) => onFail?.(page),
    });

  // ---- goods lists

  const goodsCells = (records: GoodsFields[]) =>
    records.map((r) => goodsCell(r, kit)).filter((c): c is GoodsCell => c !== undefined);

  const ranking = glistPages(SELECT[RANKING], goodsCells, () => buildHiddenLists(firstGoodsTold));
  const popular = glistPages(SELECT[POPULAR], goodsCells, () => buildHiddenLists(firstGoodsTold));
  /** Reloads "进度排行" or "人气推荐" from page 1; the list is replaced when the page arrives. */
  const loadRanking = () => ranking.refresh();
  const loadPopularity = () => popular.refresh();

  // ---- "即将揭晓" and its countdowns

  const beginDownTime = () => {
    countdowns.register(announced.rows.value.flatMap((c) => (c.countdown ? [c.countdown] : [])));
  };

  const isGotoLoad = () => countdowns.count();

  /** The cells "即将揭晓" takes from records: each period once, six countdowns at most. */
  const admit = (records: GoodsFields[], load: boolean) => {
    if (records.length) referenceTime = records[0].qEndTime;
    if (load) loadLotteryTimer();
    return admitAnnounced(records, kit, new Set(announced.keys()), isGotoLoad());
  };

  /** After cells went in: their countdowns start; cells at the end reload the other two lists. */
  const afterAdd = (position: number) => {
    beginDownTime();
    if (position === 1) {
      loadRanking();
      loadPopularity();
    }
  };

  let firstGoodsTold = false;
  const announced: PagedList<AnnCell> = glistPages(
    SELECT[ANNOUNCED],
    (records, page) => admit(records, page === 1),
    (reply, page) => {
      if (page === 1 && !firstGoodsTold) {
        // The first goods are on screen: the main window may build its other tabs when idle.
        firstGoodsTold = true;
        kit.pages.window(MAIN_WINDOW).homeReady();
        buildHiddenLists(true);
      }
      if (page === 1 || pageRecords(reply, page)?.length) afterAdd(1);
    },
    // Without its first page the tab shows no goods at all: the start failed.
    (page) => {
      if (page !== 1 || announced.page !== 0) return;
      hasBannerPictures.value = true;
      startRetry.fail();
    },
  );

  /** Adds records to "即将揭晓": at the top (position 0, so they come out reversed) or at the end (1). */
  const toLotteryList = (records: GoodsFields[], position: number, load: boolean) => {
    const cells = admit(records, load);
    if (position === 0) announced.add(cells.reverse(), "start");
    else announced.add(cells, "end");
    afterAdd(position);
  };

  const loadLotteryTimer = () => {
    if (isGotoLoad() >= MAX_COUNTDOWNS) return;
    kit.call("/rest/shop/upcomingLottery.json", {
      data: { time: text(referenceTime), downTime: true },
      success: (reply) => {
        const data = list(reply.data) ?? [];
        if (reply.state === true && data.length) toLotteryList(data, 0, false);
      },
    });
  };

  const getLotteryMsg = () => {
    countdowns.dropPast();
    const ids = countdowns.takePending();
    kit.call("/rest/shop/getLotteryMsg.json", {
      data: { ids: JSON.stringify(ids) },
      success: (reply) => {
        if (reply.state !== true) return;
        for (const r of list(reply.data) ?? []) {
          const id = idText(r.id);
          if (!id) continue;
          const cell = announced.rows.value.find((c) => c.id === id);
          if (cell) {
            cell.state.value = {
              kind: "result",
              winner: winnerOf(r.qUser, r.gonumber, r.qUserCode, r.qEndTime),
              polled: true,
              // The period number stays in front of the title, as on every cell of the list.
              title: text(r.title) ? `（第${text(r.qishu)}期）${text(r.title)}` : cell.title,
              img: kit.imageUrl(text(r.thumb)) || cell.img,
            };
            // Its countdown is over: it no longer takes one of the six places.
            if (cell.countdown) countdowns.unregister(cell.countdown);
          }
          countdowns.settle(id);
          addmarqueeP(r);
        }
      },
    });
  };

  const addmarqueeP = (v: unknown) => {
    const r = record(v as Unread<GoodsRecord>);
    const id = r && idText(r.id);
    if (r && id) notice.addFirst({ id, name: text(r.qUser), qishu: text(r.qishu), title: text(r.title) });
  };

  // The lists shown again after a while, or when the app comes back: cells of periods that sold out
  // or were announced meanwhile take their new state.
  const freshness = createFreshness(() => {
    loadRanking();
    loadPopularity();
    loadLotteryTimer();
    if (countdowns.due()) getLotteryMsg();
  });

  // ---- next pages

  const loadMore = () => {
    const tab = selected.value;
    if (tab === ANNOUNCED && announced.rows.value.length - isGotoLoad() > MAX_ANNOUNCED_BY_SCROLL) return;
    [announced, ranking, popular][tab].more();
  };

  const tapTab = (i: number) => {
    buildHiddenLists(false);
    if (i !== selected.value) selected.value = i;
    if (scroller && strip) stripTop = scrollToChild(scroller, strip, stripTop);
  };

  // ---- view

  const goodsActions = {
    open: openProduct,
    cart: (id: string) => kit.addCart(id),
    press: (down: PointerEvent, id: string) => kit.openAhead(down, "productDetails", id),
  };

  const entries: Record<HomeEntry, () => void> = {
    classification: () => kit.openNewWindow("classification", "tab_new"),
    specialPrice: () => kit.openNewWindow("classification", "tab_ten_list .more"),
    promotion: () => kit.openNewWindow("promotion"),
    allShaidan: () => kit.openNewWindow("allShaidan"),
  };
  const tree = (
    <HomeScreen
      scrollerRef={(el) => {
        scroller = el;
      }}
      stripRef={(el) => {
        strip = el;
      }}
      onScroll={onNearEnd(platform.metrics, LOAD_MORE_PX, loadMore)}
      promos={promos}
      pictures={hasBannerPictures}
      slideStyle={slideStyle}
      onPromo={(id) => kit.openNewWindow("promotionDetails", id)}
      onEntry={(e) => entries[e]()}
      notice={notice}
      selected={selected}
      onTab={tapTab}
      failed={startRetry.failed}
      onRetry={startRetry.retry}
      hiddenListsBuilt={hiddenListsBuilt}
      announced={announced.rows}
      ranking={ranking.rows}
      popular={popular.rows}
      goods={goodsActions}
    />
  );

  // ---- start

  // The pane is drawn and started in the task after the one that sent its first requests: a browser
  // sends a request only once the task that asked for it has ended, so drawing first would hold them.
  let view: ReturnType<typeof mountView> | undefined;
  timers.setTimeout(() => {
    view = mountView(ctx, tree);
    kit.start();
    timers.setInterval(() => {
      loadLotteryTimer();
      if (selected.value !== RANKING) loadRanking();
      if (countdowns.due()) getLotteryMsg();
    }, REFRESH_MS);
    kit.initBounce(() => (startRetry.failed.value ? startRetry.retry() : kit.reload()));
    kit.cacheUtil.setCache("isReload", "true");
    start.run();
    timers.setInterval(() => kit.closeBounce(), REFRESH_MS);
    platform.bounce.reset();
  }, 0);

  return {
    toLotteryList: (records: unknown, position: unknown, load: unknown) =>
      toLotteryList(
        list(records as Unread<GoodsRecord[]>) ?? [],
        Number(position) === 0 ? 0 : 1,
        load === true || load === "load",
      ),
    addmarqueeP,
    loadLotteryTimer,
    beginDownTime,
    getLotteryMsg,
    loadMore,
    reload: () => kit.reload(),
    shown: freshness.shown,
    /** The data saver's switch changed on the "me" tab. */
    dataSaverChanged: () => view?.dataSaver.refresh(),
  } satisfies Offered<typeof homeTabCalls>;
};
export default homeTab;
