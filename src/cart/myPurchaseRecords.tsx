// The purchase records window: the periods the user took part in, page by page, with each period's
// progress or result and, once announced, the delivery.
import { signal } from "@preact/signals";
import { ChevronRight } from "lucide-preact";
import type { PageFactory } from "../platform/page.js";
import type { Reply } from "../service/ajax.js";
import { dateFormat } from "../shell/format.js";
import { messages } from "../shell/messages.js";
import { createPageKit } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { createCacheUtil } from "../shell/storageRegistry.js";
import { mountView } from "../shell/view.js";
import { windowMainPage } from "../shell/windowPage.js";
import "./myPurchaseRecords.css";

export const WINDOW_ID = "myPurchaseRecords";
/** The mode opened right after an outside payment: all records, the first page a little later. */
export const AFTER_PAYMENT = "01";
const AFTER_PAYMENT_DELAY_MS = 2000;
const END_DISTANCE = 100;

const TITLES: Record<string, string> = {
  "": "我的云购记录",
  "0": "我的云购记录",
  "01": "我的云购记录",
  "1": "我的获奖",
  "3": "我的云购-已开奖",
  "4": "我的云购-未开奖",
};

export function titleOf(mode: string | undefined): string {
  const m = mode ?? "";
  return Object.prototype.hasOwnProperty.call(TITLES, m) ? TITLES[m] : "";
}

export const texts = {
  none: "暂无记录",
  selling: "进行中...",
  announcing: "揭晓中...",
  announced: "已揭晓",
  processing: "订单处理中...",
};

type Status = "selling" | "announcing" | "announced";

interface Row {
  key: string;
  id: unknown;
  recordId: unknown;
  thumb: string;
  qishu: string;
  title: string;
  total: number;
  sold: number;
  mine: string;
  status: Status;
  winner: string;
  endTime: string;
  company: string;
  companyCode: string;
}

const num = (v: unknown): number => {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isFinite(n) ? n : NaN;
};
const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
const present = (v: unknown) => v !== undefined && v !== null && v !== "";

function toRow(raw: unknown, key: string): Row | undefined {
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) return undefined;
  const r = raw as Record<string, unknown>;
  const total = num(r.zongrenshu);
  const sold = num(r.canyurenshu);
  const status: Status =
    total !== sold || Number.isNaN(total) ? "selling" : present(r.q_user_code) ? "announced" : "announcing";
  const end = num(r.q_end_time);
  return {
    key,
    id: r.id,
    recordId: r.record_id,
    thumb: text(r.thumb),
    qishu: text(r.qishu),
    title: text(r.title),
    total: Number.isNaN(total) ? 0 : total,
    sold: Number.isNaN(sold) ? 0 : sold,
    mine: text(r.gonumber),
    status,
    winner: text(r.q_user),
    endTime: Number.isNaN(end) ? "" : dateFormat(end * 1000, "Y-MM-dd hh:mm:ss"),
    company: text(r.company),
    companyCode: text(r.company_code),
  };
}

/** The records of a reply's `list`, which is a list or an object of records; undefined when neither. */
function recordsOf(list: unknown): unknown[] | undefined {
  if (Array.isArray(list)) return list;
  if (list && typeof list === "object") return Object.values(list);
  return undefined;
}

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  const { timers, platform } = ctx;
  kit.start();
  const mode = kit.pageInfo ?? "";
  const type = mode === AFTER_PAYMENT ? "0" : mode;

  const rows = signal<Row[]>([]);
  const none = signal(false);
  const atEnd = signal(false);
  const loading = signal(false);
  let lastPage = 0;
  /** 0 can load, 1 loading, 2 no more. */
  let loadState = 0;
  let scroller: HTMLElement | null = null;

  function loadMore(): void {
    if (loadState === 2) {
      atEnd.value = true;
      return;
    }
    if (loadState === 1) return;
    loadState = 1;
    loading.value = true;
    const page = lastPage + 1;
    const failed = (msg?: unknown) => {
      loadState = 0;
      kit.showMsg(typeof msg === "string" && msg.trim() !== "" ? msg : messages.M_AJAXERROR);
    };
    kit.ajax({
      url: kit.restUrl("/rest/home/getUserBuyList.json"),
      data: { page, type },
      success: (r) => {
        if (!onPage(r, page)) failed(r.state === false ? r.msg : undefined);
      },
      error: () => failed(),
      complete: () => {
        loading.value = false;
        // A reply that sent the user to the login window: the same page may be asked for again.
        if (loadState === 1) loadState = 0;
      },
    });
  }

  /** Takes a page's reply; false when it is no usable page. */
  function onPage(r: Reply, page: number): boolean {
    if (r.state !== true) return false;
    const records = recordsOf(r.list);
    if (!records) return false;
    const pageSize = num(r.pageSize);
    // An empty page after the first always ends the list, whatever page size the reply gives.
    if (page !== 1 && (records.length < pageSize || records.length === 0)) {
      loadState = 2;
      atEnd.value = true;
    } else loadState = 0;
    lastPage = page;
    const start = rows.value.length;
    const added = records
      .map((rec, i) => toRow(rec, `${page}-${i}-${start + i}`))
      .filter((x): x is Row => !!x);
    if (added.length) rows.value = [...rows.value, ...added];
    if (page === 1 && records.length === 0) none.value = true;
    // A list that does not fill the screen leaves nothing to scroll: the next page comes by itself.
    if (loadState === 0 && added.length) timers.setTimeout(checkFilled, 0);
    return true;
  }

  function checkEnd(): void {
    const el = scroller;
    if (!el) return;
    const m = platform.metrics;
    if (m.scrollHeight(el) - m.scrollTop(el) - m.clientHeight(el) < END_DISTANCE) loadMore();
  }

  function checkFilled(): void {
    const el = scroller;
    const m = platform.metrics;
    if (el && m.scrollHeight(el) - m.clientHeight(el) < END_DISTANCE) loadMore();
  }

  const openGoods = (row: Row) => kit.openNewWindow("productDetails", row.id as string);
  const openCodes = (row: Row) => kit.openNewWindow("buyCode", row.recordId as string);

  function RecordRow({ row }: { row: Row }) {
    const pct = row.total > 0 ? Math.min(100, Math.max(0, (row.sold / row.total) * 100)) : 0;
    return (
      <li class={`pur-row yg-card pur-${row.status}`}>
        <button type="button" class="pur-thumb" aria-label={row.title} onClick={() => openGoods(row)}>
          {row.thumb ? <img src={kit.imageUrl(row.thumb)} alt="" loading="lazy" /> : null}
          <span class="pur-badge">{texts[row.status]}</span>
        </button>
        <button type="button" class="pur-body" onClick={() => openCodes(row)}>
          <span class="pur-title yg-clamp2">
            <span class="pur-qishu">(第{row.qishu}期)</span>
            {row.title}
          </span>
          <span class="pur-line">
            我参与<em>{row.mine}</em>人次
          </span>
          {row.status === "selling" ? (
            <>
              <span class="pur-progress" aria-hidden="true">
                <span class="pur-progress-fill" style={{ width: `${pct}%` }} />
              </span>
              <span class="pur-line">
                <em>{row.sold}</em>已参与
              </span>
            </>
          ) : row.status === "announcing" ? (
            <>
              <span class="pur-line">获得者：{texts.announcing}</span>
              <span class="pur-line">揭晓时间：{texts.announcing}</span>
            </>
          ) : (
            <>
              <span class="pur-line">
                获得者：<em class="pur-winner">{row.winner}</em>
              </span>
              <span class="pur-line">揭晓时间：{row.endTime}</span>
              {row.company !== "" ? (
                <>
                  <span class="pur-line">物流公司：{row.company}</span>
                  <span class="pur-line">快递单号：{row.companyCode}</span>
                </>
              ) : (
                <>
                  <span class="pur-line">物流公司：{texts.processing}</span>
                  <span class="pur-line">快递单号：{texts.processing}</span>
                </>
              )}
            </>
          )}
          <ChevronRight class="pur-arrow" size={18} aria-hidden="true" />
        </button>
      </li>
    );
  }

  function View() {
    return (
      <div class="pur-pane yg-scroll" onScroll={checkEnd}>
        <ul class="pur-list">
          {rows.value.map((row) => (
            <RecordRow key={row.key} row={row} />
          ))}
        </ul>
        {none.value ? <div class="pur-none">{texts.none}</div> : null}
        {atEnd.value && !none.value ? <div class="pur-end">{messages.M_ISALL}</div> : null}
        {loading.value && rows.value.length > 0 ? <div class="pur-more">{messages.M_ISLOGING}</div> : null}
      </div>
    );
  }

  mountView(ctx, <View />);
  scroller = ctx.root.querySelector(".pur-pane");

  if (mode === AFTER_PAYMENT) {
    kit.showLoading();
    timers.setTimeout(loadMore, AFTER_PAYMENT_DELAY_MS);
  } else loadMore();

  return { loadMore };
};

const screen: ScreenModule = {
  title: "我的云购记录",
  // The header's title follows the record mode handed to the window.
  main: (ctx) =>
    windowMainPage(WINDOW_ID, {
      title: titleOf(createCacheUtil(ctx.platform.storage).getCache("pageInfo")),
    })(ctx),
  content,
};

export default screen;
