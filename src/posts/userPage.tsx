// Any user's public page: avatar and name on a coloured band, and three tabs (purchase records, won
// goods, show-off posts), each loading its further pages as the page is scrolled to its end.
import { signal } from "@preact/signals";
import { APP_DEFAULT_AVATAR, onAvatarError } from "../account/avatar.js";
import type { Json } from "../platform/json.js";
import type { PageFactory } from "../platform/page.js";
import type { Reply } from "../service/ajax.js";
import { createPageKit } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import { percent } from "../catalog/fields.js";
import { nearEnd, LOAD_AHEAD_PX } from "./feed.js";
import { count, id, isRec, records, shopTime, text, type Rec } from "./postFields.js";
import "./userPage.css";

export const texts = { none: "暂无记录", end: "已经到底了", announced: "已揭晓", selling: "进行中..." };

const TABS = [
  { type: 0, key: "buyRecords", label: "云购记录" },
  { type: 1, key: "gainGoods", label: "获得的商品" },
  { type: 2, key: "postList", label: "晒单" },
] as const;

interface TabState {
  rows: Rec[];
  /** The last page loaded; 0 when nothing more is to be loaded. */
  page: number;
  hasRows: boolean;
  ended: boolean;
}

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  const uid = kit.pageInfo ?? "";
  const avatar = signal(APP_DEFAULT_AVATAR);
  const name = signal("");
  const tabs = signal<TabState[]>(TABS.map(() => ({ rows: [], page: 0, hasRows: false, ended: false })));
  const selected = signal(0);
  /** Whether a list (or the "暂无记录" box) shows: after the first reply or the first tab tap. */
  const shown = signal(false);
  const inFlight = new Set<number>();

  const addPage = (t: number, list: Rec[]) => {
    const all = [...tabs.value];
    const s = { ...all[t] };
    s.rows = [...s.rows, ...list];
    if (list.length > 0) {
      s.hasRows = true;
      s.page += 1;
    } else {
      s.page = 0;
      s.ended = true;
    }
    all[t] = s;
    tabs.value = all;
  };

  kit.ajax({
    url: kit.restUrl("/rest/shop/getUserMutiBuyList.json"),
    data: { uid },
    isShowMsg: true,
    success: (reply: Reply) => {
      if (reply.state !== true) return;
      const img = kit.imageUrl(reply.userimg);
      if (img) avatar.value = img;
      name.value = text(reply.username);
      TABS.forEach((tab, i) => {
        const sec = reply[tab.key];
        if (isRec(sec) && count(sec.count) > 0) addPage(i, records(sec.list));
      });
      shown.value = true;
    },
  });

  const loadNext = () => {
    const t = selected.value;
    const s = tabs.value[t];
    if (s.page === 0 || inFlight.has(t)) return;
    inFlight.add(t);
    kit.ajax({
      url: kit.restUrl("/rest/shop/getUserBuyList.json"),
      data: { type: TABS[t].type, uid, p: s.page + 1 },
      success: (reply: Reply) => {
        if (reply.state === true && Array.isArray(reply.list)) addPage(t, records(reply.list));
      },
      complete: () => inFlight.delete(t),
    });
  };

  const onScroll = (e: Event) => {
    if (nearEnd(ctx, e.currentTarget as HTMLElement, LOAD_AHEAD_PX)) loadNext();
  };
  const select = (t: number) => {
    selected.value = t;
    shown.value = true;
  };
  const openGoods = (pid: Json | undefined) => {
    if (pid !== undefined) kit.openNewWindow("productDetails", pid);
  };
  const openPost = (sdId: Json | undefined) => {
    if (sdId !== undefined) kit.openNewWindow("shaidanDetail", sdId);
  };

  const Picture = (p: { r: Rec; band?: boolean }) => {
    const soldOut = count(p.r.canyurenshu) >= count(p.r.zongrenshu) && count(p.r.zongrenshu) > 0;
    return (
      <button type="button" class="up-pic" onClick={() => openGoods(id(p.r.id))} aria-label={text(p.r.title)}>
        {p.r.thumb ? <img src={kit.imageUrl(p.r.thumb)} alt="" loading="lazy" /> : null}
        {p.band ? (
          <span class={`up-band ${soldOut ? "up-band-done" : "up-band-on"}`}>
            {soldOut ? texts.announced : texts.selling}
          </span>
        ) : null}
      </button>
    );
  };
  const Title = (p: { r: Rec }) => (
    <button type="button" class="up-title yg-clamp2" onClick={() => openGoods(id(p.r.id))}>
      {text(p.r.title)}
    </button>
  );

  const BuyRow = ({ r }: { r: Rec }) => {
    const total = count(r.zongrenshu);
    const sold = count(r.canyurenshu);
    return (
      <li class="up-row">
        <Picture r={r} band />
        <div class="up-text">
          <Title r={r} />
          {total > 0 && sold >= total ? (
            <>
              <p>获得者：{text(r.q_user)}</p>
              <p class="num">揭晓时间：{shopTime(r.q_end_time)}</p>
            </>
          ) : (
            <>
              <p>
                已参与<b class="num">{text(r.gonumber)}</b>人次
              </p>
              <div class="up-bar" role="progressbar" aria-valuenow={sold} aria-valuemin={0} aria-valuemax={total}>
                <i style={{ width: `${percent(sold, total)}%` }} />
              </div>
              <p class="up-legend num">{sold}已参与</p>
            </>
          )}
        </div>
      </li>
    );
  };
  const WinRow = ({ r }: { r: Rec }) => (
    <li class="up-row">
      <Picture r={r} />
      <div class="up-text">
        <Title r={r} />
        <p>获得者：{text(r.q_user)}</p>
        <p class="num">揭晓时间：{shopTime(r.q_end_time)}</p>
      </div>
    </li>
  );
  const PostRow = ({ r }: { r: Rec }) => (
    <li class="up-row">
      <Picture r={r} />
      <div class="up-text">
        <Title r={r} />
        <button type="button" class="up-post" onClick={() => openPost(id(r.sd_id))}>
          <span class="up-sd-title">{text(r.sd_title)}</span>
          <span class="up-sd-body yg-clamp2">{text(r.sd_content)}</span>
          <span class="up-time num">晒单时间：{shopTime(r.sd_time)}</span>
        </button>
      </div>
    </li>
  );
  const rowOf = [BuyRow, WinRow, PostRow];

  const View = () => (
    <div class="yg-scroll up-scroll" onScroll={onScroll}>
      <header class="up-head">
        <img class="up-avatar" src={avatar.value} alt="" onError={onAvatarError} />
        <p class="up-name">{name.value}</p>
      </header>
      <div class="up-tabs" role="tablist">
        {TABS.map((t, i) => (
          <button
            type="button"
            role="tab"
            key={t.key}
            aria-selected={selected.value === i}
            class={selected.value === i ? "selected" : ""}
            onClick={() => select(i)}
          >
            {t.label}
          </button>
        ))}
      </div>
      {shown.value
        ? tabs.value.map((s, i) => {
            const Row = rowOf[i];
            if (i !== selected.value) return null;
            if (!s.hasRows) return <p key={i} class="up-none">{texts.none}</p>;
            return (
              <ul key={i} class="up-list">
                {s.rows.map((r, k) => (
                  <Row key={`${text(r.id)}:${k}`} r={r} />
                ))}
                {s.ended ? <li class="up-end">{texts.end}</li> : null}
              </ul>
            );
          })
        : null}
    </div>
  );

  mountView(ctx, <View />);
  kit.initBounce(() => kit.reload());
};

const screen: ScreenModule = { title: "用户中心", content };
export default screen;
