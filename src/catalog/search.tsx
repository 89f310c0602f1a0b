// The goods search: a search field, the last searches and the shop's hot words, and the goods found,
// paged, in the rows of the catalog lists.
import { signal } from "@preact/signals";
import { Search, Trash2, X } from "lucide-preact";
import type { PageFactory } from "../platform/page.js";
import { list, num, text } from "../service/read.js";
import { messages } from "../shell/messages.js";
import { createPageKit, type ReplyOf } from "../shell/pageKit.js";
import { createPagedList } from "../shell/pagedList.js";
import { onNearEnd } from "../shell/scroll.js";
import { WindowedList } from "../shell/ui/WindowedList.js";
import { FOOTER_TEXTS, ListFooter } from "../shell/ui/ListFooter.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import { GoodsRow, goodsRowOf, type GoodsRowData } from "./goodsRow.js";
import { addToHistory, readHistory } from "./searchHistory.js";
import "./classification.css";
import "./search.css";

/**
 * Builds the search page around two texts: what stands in the field, and the search whose results
 * are shown. While the second is empty the page shows the history and hot words; once it is set,
 * the paged results. Submitting the form and pressing a word both go through the same step, which
 * stores the text, empties the list and asks for its first page. Scrolling near the end asks for
 * further pages through the same list. The service path below also supplies the hot words, when
 * asked with an empty text.
 */
const SEARCH = "/rest/shop/search.json";
/** The longest search text the shop takes. */
export const MAX_QUERY = 40;
export const SEARCH_TEXTS = {
  placeholder: "搜索云购商品",
  empty: "没有找到相关商品",
  noText: "请输入搜索内容",
  history: "最近搜索",
  clear: "清空",
  hot: "热门搜索",
} as const;

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  const { cacheUtil } = kit;

  const input = signal("");
  /** The search whose results are shown; "" while the history and the hot words are. */
  const query = signal("");
  // Storage is read once here; afterwards each change must update both the stored list and this
  // signal, or the start view would show old words.
  const history = signal(readHistory(cacheUtil));
  const hot = signal<string[]>([]);

  // The loader reads the query when a page is asked for, so the query must be set before the first
  // page is requested.
  const results = createPagedList<ReplyOf<typeof SEARCH>, GoodsRowData>({
    load: (p, handlers) => kit.call(SEARCH, { data: { q: query.value, p }, ...handlers }),
    // A refused reply gives undefined rather than an empty list, which keeps a failure apart from
    // a search that found nothing. Goods that make no usable row are dropped.
    rowsOf: (reply) =>
      reply.state === true
        ? list(reply.shoplist)
            ?.map((g) => goodsRowOf(g, kit.imageUrl))
            .filter((r): r is GoodsRowData => r !== undefined)
        : undefined,
    keyOf: (r) => String(r.id),
    // With a totalPage of 3, page 3 is the last. Without a readable total, paging goes on until a
    // page brings no rows.
    isLast: (reply, page, rows) => {
      const total = num(reply.totalPage);
      return total === undefined ? rows.length === 0 : page >= total;
    },
    // The shop's own message wins; a missing reply or an empty message falls back to the general
    // network text.
    onFail: (reply) => kit.showMsg(text(reply && "msg" in reply ? reply.msg : "") || messages.M_AJAXERROR),
  });

  // Blank text only gives a message and leaves the current view and history alone.
  const run = (q: string) => {
    const t = q.trim();
    if (!t) {
      kit.showMsg(SEARCH_TEXTS.noText);
      return;
    }
    // The trimmed text goes back into the field, so a pressed word shows there too: " cup "
    // becomes "cup".
    input.value = t;
    query.value = t;
    history.value = addToHistory(cacheUtil, t);
    // Rows of the former search must go before page 1 of the new one is asked for.
    results.reset();
    results.more();
  };

  // Emptying the query is what switches the view back; the history is kept.
  const backToStart = () => {
    input.value = "";
    query.value = "";
    results.reset();
  };

  const clearHistory = () => {
    // This name must match the item name used in searchHistory.ts, otherwise the words would
    // return the next time the page opens.
    cacheUtil.removeCache("searchHistory");
    history.value = [];
  };

  const loadHot = () =>
    kit.call(SEARCH, {
      data: { q: "", p: 1 },
      success: (reply) => {
        // A refused reply leaves the hot words empty, and their section is then not drawn.
        if (reply.state !== true) return;
        hot.value = (Array.isArray(reply.hot) ? reply.hot : []).map(text).filter(Boolean);
      },
    });

  const open = (row: GoodsRowData) => kit.openNewWindow("productDetails", row.id);
  const press = (down: PointerEvent, row: GoodsRowData) => kit.openAhead(down, "productDetails", row.id);
  const addCart = (row: GoodsRowData) => kit.addCart(row.id);

  const Words = (p: { words: string[]; label: string }) => (
    <ul class="sr-words" aria-label={p.label}>
      {p.words.map((w) => (
        <li key={w}>
          <button type="button" class="sr-word" onClick={() => run(w)}>
            {w}
          </button>
        </li>
      ))}
    </ul>
  );

  const Start = () => (
    <div class="sr-start">
      {history.value.length ? (
        <section class="sr-section sr-history">
          <h2 class="sr-head">
            <span>{SEARCH_TEXTS.history}</span>
            <button type="button" class="sr-clear" onClick={clearHistory}>
              <Trash2 size={14} />
              {SEARCH_TEXTS.clear}
            </button>
          </h2>
          <Words words={history.value} label={SEARCH_TEXTS.history} />
        </section>
      ) : null}
      {hot.value.length ? (
        <section class="sr-section sr-hot">
          <h2 class="sr-head">
            <span>{SEARCH_TEXTS.hot}</span>
          </h2>
          <Words words={hot.value} label={SEARCH_TEXTS.hot} />
        </section>
      ) : null}
    </div>
  );

  const Results = () => (
    <section class="sr-results" aria-label="搜索结果">
      <WindowedList as="ul" class="cls-rows" rows={results.rows.value} rowKey={(r) => String(r.id)}>
        {(r) => <GoodsRow row={r} onOpen={open} onPress={press} onAdd={addCart} />}
      </WindowedList>
      <ListFooter list={results} class="cls-footer" more={FOOTER_TEXTS.more} empty={SEARCH_TEXTS.empty} />
    </section>
  );

  const View = () => (
    <div class="cls-page sr-page">
      <form
        class="sr-bar"
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          run(input.value);
        }}
      >
        <label class="sr-field">
          <Search size={16} class="sr-field-icon" aria-hidden="true" />
          <input
            type="search"
            class="sr-input"
            name="q"
            aria-label="搜索商品"
            placeholder={SEARCH_TEXTS.placeholder}
            maxLength={MAX_QUERY}
            enterKeyHint="search"
            autoComplete="off"
            value={input.value}
            onInput={(e) => {
              input.value = e.currentTarget.value;
              // Emptying the field by hand leaves the results at once, without a submit; when the
              // start view is already showing there is nothing to reset.
              if (input.value === "" && query.value !== "") backToStart();
            }}
          />
          {input.value ? (
            <button type="button" class="sr-reset" aria-label="清除" onClick={backToStart}>
              <X size={14} />
            </button>
          ) : null}
        </label>
        <button type="submit" class="sr-go">
          搜索
        </button>
      </form>
      <div class="yg-scroll cls-scroll" onScroll={onNearEnd(ctx.platform.metrics, 100, () => results.more())}>
        {query.value ? <Results /> : <Start />}
      </div>
    </div>
  );

  mountView(ctx, <View />);
  loadHot();
  // The field exists only once the view is mounted, so the lookup comes last.
  const field = ctx.root.querySelector<HTMLInputElement>(".sr-input");
  field?.focus();
};

const screen: ScreenModule = { title: "搜索", content };
export default screen;
