// Notices of the user's own periods: while a user is logged in and the app is in the foreground, the
// main window asks every 15 s (and at once when the app comes back) for the announcements of periods
// the user took part in since the newest one seen, and shows each in a banner for 4 s, at most three
// waiting besides the one shown. A win also marks "我的获奖" on the "me" tab until it is opened.
import type { PageContext } from "../platform/page.js";
import { id, list, num, sameId, text, yes } from "../service/read.js";
import type { PageKit } from "./pageKit.js";
import { USER_TAB } from "./pageCalls.js";

export const NOTICE_POLL_MS = 15_000;
export const BANNER_MS = 4000;
export const QUEUE_MAX = 3;

interface Notice {
  id: number | string;
  text: string;
  won: boolean;
}

export const noticeText = (qishu: string, title: string, won: boolean) =>
  won ? `恭喜您获得（第${qishu}期）${title}！` : `您参与的（第${qishu}期）${title}已揭晓`;

export interface MyNotices {
  /** Asks now (after a login, or when the app comes back), if a user is logged in and the app shows. */
  poll(): void;
}

export function startMyNotices(ctx: PageContext, kit: PageKit): MyNotices {
  const { platform, timers } = ctx;
  const { cacheUtil } = kit;
  const queue: Notice[] = [];
  /** The period whose banner is shown. */
  let showing: Notice | undefined;
  let asking = false;

  const showNext = () => {
    const n = queue.shift();
    showing = n;
    if (!n) return;
    platform.banner.show(n.text, n.won ? "win" : "notice", () => {
      kit.openNewWindow("productDetails", n.id);
    });
    timers.setTimeout(() => {
      platform.banner.hide();
      showNext();
    }, BANNER_MS);
  };

  const announce = (n: Notice) => {
    const same = (o: Notice | undefined) => o !== undefined && sameId(o.id, n.id);
    if (queue.length >= QUEUE_MAX || same(showing) || queue.some(same)) return;
    queue.push(n);
    if (!showing) showNext();
  };

  const poll = () => {
    if (asking || ctx.closed || !kit.isLogin() || !platform.device.visible()) return;
    const token = kit.getToken();
    const since = cacheUtil.getCache("noticeSince") ?? "";
    asking = true;
    kit.call("/rest/home/myNotices.json", {
      data: since === "" ? {} : { since },
      success: (reply) => {
        // A reply for a session that has ended since marks nothing.
        if (reply.state !== true || kit.getToken() !== token) return;
        const newest = id(reply.newest);
        if (newest !== undefined) cacheUtil.setCache("noticeSince", String(newest));
        // The first ask of a session only learns where to start: nothing older is announced.
        if (since === "") return;
        for (const r of list(reply.list) ?? []) {
          const pid = id(r.id);
          // Only what came after the mark sent: a notice seen before is not shown again.
          const seq = num(r.seq);
          if (pid === undefined || (seq !== undefined && seq <= Number(since))) continue;
          const won = yes(r.won);
          if (won) {
            cacheUtil.setCache("winMark", "true");
            kit.pages.tab(USER_TAB).markWin();
          }
          announce({ id: pid, won, text: noticeText(text(r.qishu), text(r.title), won) });
        }
      },
      complete: () => {
        asking = false;
      },
    });
  };

  timers.setInterval(poll, NOTICE_POLL_MS);
  ctx.onClose(platform.device.onVisibility((visible) => visible && poll()));
  ctx.onClose(() => platform.banner.hide());
  poll();
  return { poll };
}
