// The latest-announcements tab ("幸运开奖"): announced periods, newest first, with their winners.
// The list grows at the bottom page by page and, every 10 s, newly announced periods go on top.
import { signal, type ReadonlySignal, type Signal } from "@preact/signals";
import type { AnnouncementRecord, GoodsRecord } from "../service/contract/shop.js";
import { idText, list, text, type Fields } from "../service/read.js";
import type { PageFactory } from "../platform/page.js";
import { createPageKit, type ReplyOf } from "../shell/pageKit.js";
import { createPagedList } from "../shell/pagedList.js";
import { onNearEnd } from "../shell/scroll.js";
import { WindowedList } from "../shell/ui/WindowedList.js";
import { mountView } from "../shell/view.js";
import { Filler, Picture, ResultBlock } from "./cells.js";
import { winnerOf, type Winner } from "./goods.js";
import "./home.css";
import { lotteryTabCalls, type Offered } from "../shell/pageCalls.js";

export const FIRST_CHECK_MS = 5000;
export const CHECK_MS = 10000;
export const LOAD_MORE_PX = 200;

interface Cell {
  id: string;
  title: string;
  img: string;
  winner: Winner;
}

const lotteryTab: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  const { timers, platform } = ctx;
  const filler = signal(false);
  let lastCount = -1;
  // No value until a page or a new announcement has given one: a check with time 0 would ask for
  // the whole history.
  let referenceTime: unknown = undefined;

  const cell = (
    id: string,
    r: Fields<AnnouncementRecord> & Fields<GoodsRecord>,
    user: unknown,
    code: unknown,
    endTime: unknown,
  ): Cell => ({
    id,
    title: `(第${text(r.qishu)}期)${text(r.title)}`,
    img: kit.imageUrl(text(r.thumb)),
    winner: winnerOf(user, r.gonumber, code, endTime),
  });

  /**
   * `num` is the service's row offset: the announcements shown, the filler not counted (counting it
   * would skip a record whenever the filler is out).
   */
  const shownCount = () => announcements.rows.value.length;

  const announcements = createPagedList<ReplyOf<"/rest/shop/getLotteryList.json">, Cell>({
    load: (_, handlers) =>
      kit.call("/rest/shop/getLotteryList.json", { data: { num: shownCount() }, ...handlers }),
    rowsOf: (reply) => {
      if (reply.state !== true) return undefined;
      const cells: Cell[] = [];
      for (const r of list(reply.list) ?? []) {
        const id = idText(r.id);
        if (id) cells.push(cell(id, r, r.q_user, r.q_user_code, r.q_end_time));
      }
      return cells;
    },
    keyOf: (c) => c.id,
    // The list has no last page: it asks again whenever it has grown.
    isLast: () => false,
    onPage: (reply) => {
      const got = list(reply.list) ?? [];
      if (!got.length) return;
      referenceTime = got[0].q_end_time;
      // The filler evens out the page just loaded.
      filler.value = got.length % 2 === 1;
    },
  });

  const loadNext = () => {
    const n = shownCount();
    if (n <= lastCount || announcements.state.value === "loading") return;
    lastCount = n;
    announcements.more();
  };

  const checkNew = () => {
    if (referenceTime === undefined) {
      // No page has come in yet (the first failed, or the shop has announced nothing so far): ask
      // for the first page again instead.
      if (!shownCount()) lastCount = -1;
      loadNext();
      return;
    }
    kit.call("/rest/shop/upcomingLottery.json", {
      data: { time: text(referenceTime), downTime: false },
      success: (reply) => {
        kit.closeLoading();
        if (reply.state !== true) return;
        const have = new Set(announcements.keys());
        const added: Cell[] = [];
        for (const r of list(reply.data) ?? []) {
          const id = idText(r.id);
          if (!id || have.has(id)) continue;
          have.add(id);
          referenceTime = r.qEndTime;
          added.unshift(cell(id, r, r.qUser, r.qUserCode, r.qEndTime));
        }
        announcements.add(added, "start");
      },
    });
  };

  const view = mountView(
    ctx,
    <div class="yg-scroll lottery" onScroll={onNearEnd(platform.metrics, LOAD_MORE_PX, loadNext)}>
      <AnnouncementList
        cells={announcements.rows}
        filler={filler}
        onOpen={(id) => kit.openNewWindow("productDetails", id)}
        onCalc={(id) => kit.openNewWindow("calResult", id)}
      />
    </div>,
  );

  kit.start();
  kit.showLoading();
  kit.initBounce(() => kit.reload());
  kit.cacheUtil.setCache("isReload", "true");
  loadNext();
  timers.setTimeout(() => {
    timers.setInterval(() => {
      checkNew();
      kit.closeBounce();
    }, CHECK_MS);
  }, FIRST_CHECK_MS);
  platform.bounce.reset();

  return {
    reload: () => kit.reload(),
    loadNext,
    dataSaverChanged: () => view.dataSaver.refresh(),
  } satisfies Offered<typeof lotteryTabCalls>;
};
export default lotteryTab;

function AnnouncementList(p: {
  cells: ReadonlySignal<readonly Cell[]>;
  filler: Signal<boolean>;
  onOpen: (id: string) => void;
  onCalc: (id: string) => void;
}) {
  const list = p.cells.value;
  return (
    <WindowedList
      class="yg-grid"
      columns={2}
      rows={list}
      rowKey={(c) => c.id}
      end={p.filler.value && <Filler />}
    >
      {(c) => <AnnouncementItem cell={c} onOpen={p.onOpen} onCalc={p.onCalc} />}
    </WindowedList>
  );
}

function AnnouncementItem({
  cell,
  onOpen,
  onCalc,
}: {
  cell: Cell;
  onOpen: (id: string) => void;
  onCalc: (id: string) => void;
}) {
  return (
    <article class="yg-cell announced" data-id={cell.id}>
      <Picture src={cell.img} alt={cell.title} onTap={() => onOpen(cell.id)} />
      <p class="yg-cell-title yg-clamp2">{cell.title}</p>
      <ResultBlock winner={cell.winner} />
      <button type="button" class="yg-calc-link" onClick={() => onCalc(cell.id)}>
        计算详情
      </button>
    </article>
  );
}
