// The latest-announcements tab ("幸运开奖"): announced periods, newest first, with their winners.
// The list grows at the bottom page by page and, every 10 s, newly announced periods go on top.
import { signal, type Signal } from "@preact/signals";
import type { PageFactory } from "../platform/page.js";
import { createPageKit } from "../shell/pageKit.js";
import { mountView } from "../shell/view.js";
import { Filler, Picture, ResultBlock } from "./cells.js";
import { idOf, listOf, text, winnerOf, type Rec, type Winner } from "./goods.js";
import "./home.css";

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
  const cells = signal<Cell[]>([]);
  const filler = signal(false);
  let lastCount = -1;
  let referenceTime: unknown = 0;
  let scroller: HTMLElement | null = null;

  const cell = (id: string, r: Rec, user: unknown, code: unknown, endTime: unknown): Cell => ({
    id,
    title: `(第${text(r.qishu)}期)${text(r.title)}`,
    img: kit.imageUrl(r.thumb),
    winner: winnerOf(user, r.gonumber, code, endTime),
  });

  const loadNext = () => {
    const n = cells.value.length + (filler.value ? 1 : 0);
    if (n <= lastCount) return;
    lastCount = n;
    kit.ajax({
      url: kit.restUrl("/rest/shop/getLotteryList.json"),
      data: { num: n },
      success: (reply) => {
        const list = reply.state === true ? listOf(reply.list) : [];
        if (!list.length) return;
        referenceTime = list[0].q_end_time;
        const have = new Set(cells.value.map((c) => c.id));
        const more: Cell[] = [];
        for (const r of list) {
          const id = idOf(r);
          if (!id || have.has(id)) continue;
          have.add(id);
          more.push(cell(id, r, r.q_user, r.q_user_code, r.q_end_time));
        }
        const next = [...cells.value, ...more];
        cells.value = next;
        // The filler evens out the grid after a page.
        filler.value = next.length % 2 === 1;
      },
    });
  };

  const checkNew = () => {
    kit.ajax({
      url: kit.restUrl("/rest/shop/upcomingLottery.json"),
      data: { time: text(referenceTime), downTime: false },
      success: (reply) => {
        kit.closeLoading();
        if (reply.state !== true) return;
        let list = cells.value;
        for (const r of listOf(reply.data)) {
          const id = idOf(r);
          if (!id || list.some((c) => c.id === id)) continue;
          referenceTime = r.qEndTime;
          list = [cell(id, r, r.qUser, r.qUserCode, r.qEndTime), ...list];
        }
        if (list !== cells.value) cells.value = list;
      },
    });
  };

  const onScroll = () => {
    if (!scroller) return;
    const m = platform.metrics;
    if (m.scrollHeight(scroller) - m.scrollTop(scroller) - m.clientHeight(scroller) < LOAD_MORE_PX)
      loadNext();
  };

  mountView(
    ctx,
    <div
      class="yg-scroll lottery"
      ref={(el) => {
        scroller = el;
      }}
      onScroll={onScroll}
    >
      <AnnouncementList
        cells={cells}
        filler={filler}
        onOpen={(id) => kit.openNewWindow("productDetails", id)}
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

  return { reload: () => kit.reload(), loadNext };
};
export default lotteryTab;

function AnnouncementList(p: {
  cells: Signal<Cell[]>;
  filler: Signal<boolean>;
  onOpen: (id: string) => void;
}) {
  const list = p.cells.value;
  return (
    <div class="yg-grid">
      {list.map((c) => (
        <AnnouncementItem key={c.id} cell={c} onOpen={p.onOpen} />
      ))}
      {p.filler.value && <Filler />}
    </div>
  );
}

function AnnouncementItem({ cell, onOpen }: { cell: Cell; onOpen: (id: string) => void }) {
  return (
    <article class="yg-cell announced" data-id={cell.id}>
      <Picture src={cell.img} alt={cell.title} onTap={() => onOpen(cell.id)} />
      <p class="yg-cell-title yg-clamp2">{cell.title}</p>
      <ResultBlock winner={cell.winner} />
    </article>
  );
}
