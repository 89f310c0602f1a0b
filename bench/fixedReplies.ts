// Fixed replies for the home tab, so that a figure measures the client alone: six countdowns, goods
// (paged by 10 for the long lists), and recent winners for the notice box.
import type { Page } from "playwright-core";
import type { RunningShop } from "../devshop/http/server.js";
import { IN_PAGE_REPLIES_ID } from "../src/service/contract/firstScreen.js";
import { SERVED_SCREEN_ID } from "../src/platform/windows.js";

type Replies = (path: string, fields: URLSearchParams) => unknown;

interface FixedOptions {
  /** Milliseconds from now to the first announcement. */
  countdownMs: number;
  /** The countdowns end early, their results come from "getLotteryMsg" (the heap run). */
  longRun?: boolean;
  /** Goods the long lists hold in all (pages of 10). */
  goods?: number;
  /** Recent winners in the notice box. */
  winners?: number;
  /** Show-off posts the feed holds in all (pages of 10). */
  posts?: number;
}

export function fixedReplies(o: FixedOptions): Replies {
  const now = Math.floor(Date.now() / 1000);
  const rec = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    title: `商品 ${id}`,
    thumb: "",
    qishu: 1,
    canyurenshu: 5,
    zongrenshu: 10,
    ...extra,
  });
  const ids = [1, 2, 3, 4, 5, 6];
  const endsAt = (i: number) => now + Math.floor(o.countdownMs / 1000) + i * 7;
  const counting = ids.map((i) =>
    rec(i, { downTime: o.countdownMs + i * 7000, qEndTime: endsAt(i), qUser: "", qUserCode: "" }),
  );
  const result = (id: number) =>
    rec(id, { qUser: `用户${id}`, gonumber: 3, qUserCode: String(10000001 + id), qEndTime: endsAt(id) });
  const winners = Array.from({ length: o.winners ?? (o.longRun ? 3 : 0) }, (_, i) => ({
    id: 31 + i,
    username: `用户${31 + i}`,
    qishu: 2,
    title: `商品 ${31 + i}`,
  }));
  const goods = o.goods ?? 2;
  const pages = Math.max(1, Math.ceil(goods / 10));
  const fixed: Record<string, unknown> = {
    "/rest/config/getConfigByVer.json": { state: true, ver: "1", config: {} },
    "/rest/shop/homepage.json": { state: true, lotteryEnd: winners },
    "/rest/config/getPromotActiveList.json": { state: true, data: [] },
    "/rest/shop/upcomingLottery.json": { state: true, data: counting },
    "/rest/shop/getLotteryMsg.json": { state: true, data: [] },
    "/rest/shop/getLotteryList.json": { state: true, list: [] },
  };
  const post = (n: number) => ({
    sdId: n,
    sdTitle: `晒单标题 ${n}`,
    sdContent: `第 ${n} 条晒单：东西收到了，和描述的一样，包装完好，下次还来。`.repeat(1 + (n % 3)),
    sdTime: now - n * 600,
    username: `用户${n}`,
    goodsThumb: "",
  });
  return (path, fields) => {
    if (path === "/rest/post/postList.json" && o.posts) {
      const page = Number(fields.get("p") ?? 1);
      const from = (page - 1) * 10;
      const n = Math.max(0, Math.min(10, o.posts - from));
      return {
        state: true,
        list: Array.from({ length: n }, (_, i) => post(1 + from + i)),
        pagingIngo: { totalPages: Math.ceil(o.posts / 10), pageNo: page },
      };
    }
    if (path === "/rest/shop/glist.json") {
      if (fields.get("select") === "90") return { state: true, shoplist: counting, totalPage: 1 };
      const page = Number(fields.get("page") ?? 1);
      const from = (page - 1) * 10;
      const n = Math.max(0, Math.min(10, goods - from));
      return {
        state: true,
        shoplist: Array.from({ length: n }, (_, i) => rec(100 + from + i)),
        totalPage: pages,
      };
    }
    if (o.longRun && path === "/rest/shop/getLotteryMsg.json") {
      let asked: unknown;
      try {
        asked = JSON.parse(fields.get("ids") ?? "[]");
      } catch {
        asked = [];
      }
      const known = (Array.isArray(asked) ? asked : []).map(Number).filter((id) => ids.includes(id));
      return { state: true, data: known.map(result) };
    }
    return fixed[path] ?? { state: false, error: 404 };
  };
}

/**
 * Answers the shop service's requests of `page` from `replies`. A reply answered here skips the
 * browser's network emulation, so `latencyMs` holds each one back for the round trip it would take.
 */
const DROP_IN_PAGE = `new MutationObserver(() => {
  for (const id of ${JSON.stringify([IN_PAGE_REPLIES_ID, SERVED_SCREEN_ID])}) document.getElementById(id)?.remove();
}).observe(document, { childList: true, subtree: true })`;

export async function routeFixed(
  page: Page,
  shop: RunningShop,
  replies: Replies,
  o: { latencyMs?: number } = {},
): Promise<void> {
  // The page comes with the service's own first replies, and its first screen drawn from them; these
  // fixed ones stand in for them. Both are taken out as they are parsed: a page rewritten on its way would lose its address on loopback, and
  // with it every request to the service's pictures.
  await page.addInitScript(DROP_IN_PAGE);
  await page.route(shop.restUrl + "/**", (route) => {
    const req = route.request();
    const path = new URL(req.url()).pathname;
    const body = JSON.stringify(replies(path, new URLSearchParams(req.postData() ?? "")));
    const answer = () =>
      void route
        .fulfill({ contentType: "application/json", headers: { "access-control-allow-origin": "*" }, body })
        .catch(() => {});
    if (o.latencyMs) setTimeout(answer, o.latencyMs);
    else answer();
  });
}
