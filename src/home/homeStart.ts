// The home tab's start: the home page, then (after a good home page) the banner and the first page
// of "即将揭晓", then (once that page is in) the first pages of "进度排行" and "人气推荐". Each step
// used to wait for the reply before it; now every request goes out at once and each step takes its
// reply when it comes to it, so the replies are applied in that same order, one round trip after the
// start instead of three.
import { signal } from "@preact/signals";
import type { PageTimers } from "../platform/timers.js";
import {
  FIRST_PAGES,
  firstPageData,
  GLIST_PATH,
  HOMEPAGE_PATH,
  PROMOS_DATA,
  PROMOS_PATH,
} from "../service/contract/firstScreen.js";
import { idText, list, text } from "../service/read.js";
import { createEarlyReplies, type ReplyHandlers } from "../shell/earlyReplies.js";
import type { PageKit, ReplyOf } from "../shell/pageKit.js";
import type { PageHandlers } from "../shell/pagedList.js";
import type { NoticeBoxModel, NoticeLine } from "./noticeBox.js";
import type { Promo } from "./homeViews.js";

const BANNER_MS = 3000;

const HOMEPAGE = HOMEPAGE_PATH;
const PROMOS = PROMOS_PATH;
const GLIST = GLIST_PATH;
type GlistReply = ReplyOf<typeof GLIST>;

const firstPage = (select: number) => `glist:${select}`;

/** The banner's slides of a good promotions reply. */
export function promosOf(reply: ReplyOf<typeof PROMOS>, imageUrl: (path: unknown) => string): Promo[] {
  const found: Promo[] = [];
  for (const r of list(reply.data) ?? []) {
    const id = idText(r.id);
    if (id) found.push({ id, img: imageUrl(text(r.mobileImg)) });
  }
  return found;
}

/** The notice box's recent winners of a good home page reply. */
export function noticeLinesOf(reply: ReplyOf<typeof HOMEPAGE>): NoticeLine[] {
  const lines: NoticeLine[] = [];
  for (const r of list(reply.lotteryEnd) ?? []) {
    const id = idText(r.id);
    if (id) lines.push({ id, name: text(r.username), qishu: text(r.qishu), title: text(r.title) });
  }
  return lines;
}

interface HomeStartParts {
  kit: PageKit;
  timers: PageTimers;
  notice: NoticeBoxModel;
  /** Asks for the first page of "即将揭晓", whose reply leads to the other two lists. */
  loadAnnounced(): void;
  /** The home page brought no reply (nothing of the start can follow). */
  failed(): void;
}

export function createHomeStart({ kit, timers, notice, loadAnnounced, failed }: HomeStartParts) {
  const promos = signal<Promo[]>([]);
  const slide = signal(0);
  let bannerTimer: number | undefined;
  const early = createEarlyReplies();

  const loadBanner = () => {
    const handlers: ReplyHandlers<ReplyOf<typeof PROMOS>> = {
      success: (reply) => {
        if (reply.state !== true) return;
        promos.value = promosOf(reply, kit.imageUrl);
        slide.value = 0;
        // The slider moves on 3000 ms after it is built, and every 3000 ms after that.
        timers.clearInterval(bannerTimer);
        bannerTimer = timers.setInterval(() => {
          const n = promos.value.length;
          if (n > 1) slide.value = (slide.value + 1) % n;
        }, BANNER_MS);
      },
    };
    if (!early.take(PROMOS, handlers)) kit.call(PROMOS, { data: PROMOS_DATA, ...handlers });
  };

  const loadHome = () => {
    const handlers: ReplyHandlers<ReplyOf<typeof HOMEPAGE>> = {
      success: (reply) => {
        if (reply.state !== true) return;
        loadBanner();
        notice.append(noticeLinesOf(reply));
        notice.start();
        loadAnnounced();
      },
      error: () => failed(),
    };
    if (!early.take(HOMEPAGE, handlers)) kit.call(HOMEPAGE, handlers);
  };

  return {
    promos,
    slide,
    /**
     * Sends every request of the start at once, as early as the page can: nothing of them is
     * applied before `run`. A reply no step takes, as after a home page whose `state` is false, is
     * dropped.
     */
    send() {
      early.send<ReplyOf<typeof HOMEPAGE>>(HOMEPAGE, (h) => kit.call(HOMEPAGE, h));
      early.send<ReplyOf<typeof PROMOS>>(PROMOS, (h) => kit.call(PROMOS, { data: PROMOS_DATA, ...h }));
      for (const select of FIRST_PAGES)
        early.send<GlistReply>(firstPage(select), (h) =>
          kit.call(GLIST, { data: firstPageData(select), ...h }),
        );
    },
    /** Runs the start's first step, the home page load. */
    run: loadHome,
    /** A list's page 1 from the start's early requests: false when there is none left to take. */
    takeFirstPage: (select: number, handlers: PageHandlers<GlistReply>) =>
      early.take(firstPage(select), handlers),
  };
}
