// The home tab: banner slider, entry buttons, the notice box of recent winners and the three goods
// lists "即将揭晓" (with live countdowns), "进度排行" and "人气推荐".
import { computed, signal, type ReadonlySignal, type Signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { BadgePercent, Camera, LayoutGrid, Megaphone, ShoppingCart } from "lucide-preact";
import type { PageFactory } from "../platform/page.js";
import { glistSelect, type GoodsRecord } from "../service/contract/shop.js";
import { idText, list, num, percent, record, text, type Fields, type Unread } from "../service/read.js";
import { createPageKit, type ReplyOf } from "../shell/pageKit.js";
import { createPagedList, type PagedList } from "../shell/pagedList.js";
import { onNearEnd, scrollToChild } from "../shell/scroll.js";
import { mountView } from "../shell/view.js";
import { DataSaverContext } from "../shell/dataSaver.js";
import { useContext } from "preact/hooks";
import { Filler, Picture, ResultBlock } from "./cells.js";
import { countdownDisplay, createCountdowns, type CountdownCell } from "./countdown.js";
import { winnerOf, type Winner } from "./goods.js";
import { createNoticeBox, NoticeBox, type NoticeLine } from "./noticeBox.js";
import "./home.css";

export const REFRESH_MS = 5000;
export const BANNER_MS = 3000;
/** Countdowns shown at a time. */
export const MAX_COUNTDOWNS = 6;
/** "即将揭晓" grows by scrolling only while it holds at most this many announced cells. */
export const MAX_ANNOUNCED_BY_SCROLL = 20;
/** Distance from the bottom, in px, under which the next page is loaded. */
export const LOAD_MORE_PX = 100;

const SELECT = [glistSelect.announcing, glistSelect.progress, glistSelect.popular] as const;
const GLIST = "/rest/shop/glist.json";
type GlistReply = ReplyOf<typeof GLIST>;
type GoodsFields = Fields<GoodsRecord>;
const TAB_LABELS = ["即将揭晓", "进度排行", "人气推荐"] as const;
const ANNOUNCED = 0;
const RANKING = 1;
const POPULAR = 2;

interface Promo {
  id: string;
  img: string;
}

interface GoodsCell {
  id: string;
  title: string;
  img: string;
  percent: string;
}

type AnnState =
  | { kind: "countdown" }
  /** `polled`: filled in by a result reply (its picture and title, no tap on the title or block). */
  | { kind: "result"; winner: Winner; polled: boolean; title: string; img: string };

interface AnnCell {
  id: string;
  title: string;
  img: string;
  countdown?: CountdownCell;
  state: Signal<AnnState>;
}

const homeTab: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  const { timers, platform } = ctx;
  const countdowns = createCountdowns(timers, kit.serverNow);
  const notice = createNoticeBox(timers, platform.metrics);

  const promos = signal<Promo[]>([]);
  const slide = signal(0);
  const slideStyle = computed(() => `transform: translateX(-${slide.value * 100}%)`);
  const selected = signal(ANNOUNCED);
  /** `qEndTime` of the first record of the last list given to "即将揭晓". */
  let referenceTime: unknown;
  let stripTop: number | undefined;
  let bannerTimer: number | undefined;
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
  ) =>
    createPagedList<GlistReply, Row>({
      load: (page, handlers) => kit.call(GLIST, { data: { cateid: 0, select, page }, ...handlers }),
      rowsOf: (reply, page) => {
        const records = recordsOf(reply, page);
        return records && rowsOf(records, page);
      },
      keyOf: (c) => c.id,
      // The home lists have no end: they ask for the next page as long as they are scrolled.
      isLast: () => false,
      onPage,
    });

  // ---- goods lists

  const goodsCell = (r: GoodsFields): GoodsCell | undefined => {
    const id = idText(r.id);
    if (!id) return undefined;
    return {
      id,
      title: text(r.title),
      img: kit.imageUrl(text(r.thumb)),
      percent: percent(r.canyurenshu, r.zongrenshu).toFixed(2),
    };
  };
  const goodsCells = (records: GoodsFields[]) =>
    records.map(goodsCell).filter((c): c is GoodsCell => c !== undefined);

  const ranking = glistPages(SELECT[RANKING], goodsCells);
  const popular = glistPages(SELECT[POPULAR], goodsCells);
  /** Reloads "进度排行" or "人气推荐" from page 1; the list is replaced when the page arrives. */
  const loadRanking = () => ranking.refresh();
  const loadPopularity = () => popular.refresh();

  // ---- "即将揭晓" and its countdowns

  const annCell = (r: GoodsFields): AnnCell | undefined => {
    const id = idText(r.id);
    if (!id) return undefined;
    const downTime = num(r.downTime) ?? 0;
    const countdown: CountdownCell | undefined =
      downTime > 0
        ? { id, downTime, qEndTime: text(r.qEndTime), display: countdownDisplay(downTime), registered: false }
        : undefined;
    return {
      id,
      title: `（第${text(r.qishu)}期）${text(r.title)}`,
      img: kit.imageUrl(text(r.thumb)),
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
  };

  const beginDownTime = () => {
    countdowns.register(announced.rows.value.flatMap((c) => (c.countdown ? [c.countdown] : [])));
  };

  const isGotoLoad = () => countdowns.count();

  /** The cells "即将揭晓" takes from records: each period once, six countdowns at most. */
  const admit = (records: GoodsFields[], load: boolean) => {
    if (records.length) referenceTime = records[0].qEndTime;
    if (load) loadLotteryTimer();
    let n = isGotoLoad();
    const have = new Set(announced.keys());
    const cells: AnnCell[] = [];
    for (const r of records) {
      const cell = annCell(r);
      if (!cell || have.has(cell.id)) continue;
      if (cell.countdown && n >= MAX_COUNTDOWNS) continue;
      if (cell.countdown) n++;
      have.add(cell.id);
      cells.push(cell);
    }
    return cells;
  };

  /** After cells went in: their countdowns start; cells at the end reload the other two lists. */
  const afterAdd = (position: number) => {
    beginDownTime();
    if (position === 1) {
      loadRanking();
      loadPopularity();
    }
  };

  const announced: PagedList<AnnCell> = glistPages(
    SELECT[ANNOUNCED],
    (records, page) => admit(records, page === 1),
    (reply, page) => {
      if (page === 1 || pageRecords(reply, page)?.length) afterAdd(1);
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

  // ---- next pages

  const loadMore = () => {
    const tab = selected.value;
    if (tab === ANNOUNCED && announced.rows.value.length - isGotoLoad() > MAX_ANNOUNCED_BY_SCROLL) return;
    [announced, ranking, popular][tab].more();
  };

  const tapTab = (i: number) => {
    if (i !== selected.value) selected.value = i;
    if (scroller && strip) stripTop = scrollToChild(scroller, strip, stripTop);
  };

  // ---- home page, banner, notice box

  const loadBanner = () => {
    kit.call("/rest/config/getPromotActiveList.json", {
      data: { show_main: true },
      success: (reply) => {
        if (reply.state !== true) return;
        const found: Promo[] = [];
        for (const r of list(reply.data) ?? []) {
          const id = idText(r.id);
          if (id) found.push({ id, img: kit.imageUrl(text(r.mobileImg)) });
        }
        promos.value = found;
        slide.value = 0;
        // The slider moves on 3000 ms after it is built, and every 3000 ms after that.
        timers.clearInterval(bannerTimer);
        bannerTimer = timers.setInterval(() => {
          const n = promos.value.length;
          if (n > 1) slide.value = (slide.value + 1) % n;
        }, BANNER_MS);
      },
    });
  };

  const loadHome = () => {
    kit.call("/rest/shop/homepage.json", {
      success: (reply) => {
        if (reply.state !== true) return;
        loadBanner();
        const lines: NoticeLine[] = [];
        for (const r of list(reply.lotteryEnd) ?? []) {
          const id = idText(r.id);
          if (id) lines.push({ id, name: text(r.username), qishu: text(r.qishu), title: text(r.title) });
        }
        notice.append(lines);
        notice.start();
        announced.more();
      },
    });
  };

  // ---- view

  const goodsActions = { open: openProduct, cart: (id: string) => kit.addCart(id) };

  const view = mountView(
    ctx,
    <div
      class="yg-scroll home"
      ref={(el) => {
        scroller = el;
      }}
      onScroll={onNearEnd(platform.metrics, LOAD_MORE_PX, loadMore)}
    >
      <Banner promos={promos} style={slideStyle} onOpen={(id) => kit.openNewWindow("promotionDetails", id)} />
      <nav class="home-entries" aria-label="入口">
        <button type="button" onClick={() => kit.openNewWindow("classification", "tab_new")}>
          <span class="home-entry-icon e1">
            <LayoutGrid size={22} />
          </span>
          分类
        </button>
        <button type="button" onClick={() => kit.openNewWindow("classification", "tab_ten_list .more")}>
          <span class="home-entry-icon e2">
            <BadgePercent size={22} />
          </span>
          特价专区
        </button>
        <button type="button" onClick={() => kit.openNewWindow("promotion")}>
          <span class="home-entry-icon e3">
            <Megaphone size={22} />
          </span>
          最新动态
        </button>
        <button type="button" onClick={() => kit.openNewWindow("allShaidan")}>
          <span class="home-entry-icon e4">
            <Camera size={22} />
          </span>
          晒单
        </button>
      </nav>
      <NoticeBox model={notice} onOpen={openProduct} />
      <div
        class="home-tabs"
        role="tablist"
        ref={(el) => {
          strip = el;
        }}
      >
        <TabStrip selected={selected} onTap={tapTab} />
      </div>
      <ListPane tab={ANNOUNCED} selected={selected}>
        <AnnouncedList cells={announced.rows} onOpen={openProduct} />
      </ListPane>
      <ListPane tab={RANKING} selected={selected}>
        <GoodsList cells={ranking.rows} actions={goodsActions} />
      </ListPane>
      <ListPane tab={POPULAR} selected={selected}>
        <GoodsList cells={popular.rows} actions={goodsActions} />
      </ListPane>
    </div>,
  );

  // ---- start

  kit.start();
  timers.setInterval(() => {
    loadLotteryTimer();
    if (selected.value !== RANKING) loadRanking();
    if (countdowns.due()) getLotteryMsg();
  }, REFRESH_MS);
  kit.initBounce(() => kit.reload());
  kit.cacheUtil.setCache("isReload", "true");
  loadHome();
  timers.setInterval(() => kit.closeBounce(), REFRESH_MS);
  platform.bounce.reset();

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
    /** The data saver's switch changed on the "me" tab. */
    dataSaverChanged: () => view.dataSaver.refresh(),
  };
};
export default homeTab;

function Banner(p: { promos: Signal<Promo[]>; style: Signal<string>; onOpen: (id: string) => void }) {
  // Saving data, the slider holds its first picture only, and stays on it.
  const saving = useContext(DataSaverContext).value;
  const list = saving ? p.promos.value.slice(0, 1) : p.promos.value;
  return (
    <section class="home-banner" aria-label="活动">
      <div class="home-banner-track" style={saving ? undefined : p.style}>
        {list.map((x) => (
          <button type="button" key={x.id} class="home-banner-slide" onClick={() => p.onOpen(x.id)}>
            <img src={x.img || undefined} alt="活动" draggable={false} />
          </button>
        ))}
      </div>
    </section>
  );
}

function TabStrip({ selected, onTap }: { selected: Signal<number>; onTap: (i: number) => void }) {
  const sel = selected.value;
  return (
    <>
      {TAB_LABELS.map((label, i) => (
        <button
          type="button"
          role="tab"
          key={label}
          aria-selected={sel === i}
          class={sel === i ? "home-tab yg-strip-tab selected" : "home-tab yg-strip-tab"}
          onClick={() => onTap(i)}
        >
          {label}
        </button>
      ))}
    </>
  );
}

function ListPane(p: { tab: number; selected: Signal<number>; children: ComponentChildren }) {
  return (
    <div class="home-list" role="tabpanel" hidden={p.selected.value !== p.tab}>
      {p.children}
    </div>
  );
}

function GoodsList(p: {
  cells: ReadonlySignal<readonly GoodsCell[]>;
  actions: { open: (id: string) => void; cart: (id: string) => void };
}) {
  const cells = p.cells.value;
  return (
    <div class="yg-grid">
      {cells.map((c) => (
        <GoodsItem key={c.id} cell={c} actions={p.actions} />
      ))}
      {cells.length % 2 === 1 && <Filler />}
    </div>
  );
}

function GoodsItem({
  cell,
  actions,
}: {
  cell: GoodsCell;
  actions: { open: (id: string) => void; cart: (id: string) => void };
}) {
  const open = () => actions.open(cell.id);
  return (
    <article class="yg-cell" data-id={cell.id}>
      <Picture src={cell.img} alt={cell.title} onTap={open} />
      <button type="button" class="yg-cell-title yg-clamp2" onClick={open}>
        {cell.title}
      </button>
      <div class="home-progress-row">
        <div class="home-progress-info">
          <span class="home-progress-label">
            揭晓进度<b class="yg-num">{cell.percent}%</b>
          </span>
          <span class="home-progress-bar" aria-hidden="true">
            <i style={`width:${cell.percent}%`} />
          </span>
        </div>
        <button
          type="button"
          class="home-cart-btn"
          aria-label="加入购物车"
          onClick={() => actions.cart(cell.id)}
        >
          <ShoppingCart size={18} />
        </button>
      </div>
    </article>
  );
}

function AnnouncedList({
  cells,
  onOpen,
}: {
  cells: ReadonlySignal<readonly AnnCell[]>;
  onOpen: (id: string) => void;
}) {
  const list = cells.value;
  return (
    <div class="yg-grid">
      {list.map((c) => (
        <AnnouncedItem key={c.id} cell={c} onOpen={onOpen} />
      ))}
      {list.length % 2 === 1 && <Filler />}
    </div>
  );
}

function AnnouncedItem({ cell, onOpen }: { cell: AnnCell; onOpen: (id: string) => void }) {
  const st = cell.state.value;
  const open = () => onOpen(cell.id);
  if (st.kind === "result" && st.polled) {
    return (
      <article class="yg-cell announced" data-id={cell.id}>
        <Picture src={st.img} alt={st.title} onTap={open} />
        <p class="yg-cell-title yg-clamp2">{st.title}</p>
        <ResultBlock winner={st.winner} />
      </article>
    );
  }
  return (
    <article class="yg-cell announced" data-id={cell.id}>
      <Picture src={cell.img} alt={cell.title} onTap={open} />
      <button type="button" class="yg-cell-title yg-clamp2" onClick={open}>
        {cell.title}
      </button>
      {st.kind === "result" ? (
        <ResultBlock winner={st.winner} onTap={open} />
      ) : (
        <div class="home-countdown" role="timer" aria-label="揭晓倒计时">
          <span class="home-countdown-label">揭晓倒计时</span>
          <span class="home-countdown-digits yg-num">
            {cell.countdown!.display.main}.<small>{cell.countdown!.display.cc}</small>
          </span>
        </div>
      )}
    </article>
  );
}
