// The category browser: newest goods, goods by price (either direction), the goods of one category,
// and the start list, each paged with its own footer; every row opens the product page or puts one
// participation into the cart.
import { signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { ArrowDown, ArrowUp, ChevronDown, PackageOpen } from "lucide-preact";
import type { PageFactory } from "../platform/page.js";
import { glistSelect, SPECIAL_PRICE_CATEID } from "../service/contract/codes.js";
import type { GoodsRecord } from "../service/contract/shop.js";
import { id, list, num, text, type Fields } from "../service/read.js";
import { messages } from "../shell/messages.js";
import { createPageKit, type ReplyOf } from "../shell/pageKit.js";
import { createPagedList, type PagedList } from "../shell/pagedList.js";
import { FOOTER_TEXTS, ListFooter } from "../shell/ui/ListFooter.js";
import { WindowedList } from "../shell/ui/WindowedList.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import { GoodsRow, goodsRowOf, type GoodsRowData } from "./goodsRow.js";
import "./classification.css";
import { tabKeys, tabStop } from "../shell/ui/tabs.js";

const WINDOW_ID = "classification";

/**
 * The keys of the lists, each with its own rows and page position. "start" has no tab: it is the
 * list on view until a tab or a category is picked.
 */
type ListKey = "start" | "newest" | "price" | "category";
type TabKey = "newest" | "price" | "category";

const GLIST = "/rest/shop/glist.json";

type Row = GoodsRowData;

/**
 * The id keeps the form the reply gave it, number or string, so comparisons convert both sides
 * first, with `num` or `String`.
 */
interface Category {
  cateid: number | string;
  name: string;
}

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  // The content stays hidden until a usable category reply leads to `kit.showPage()`; a failed,
  // refused or empty one leaves it hidden.
  ctx.root.classList.add("yg-hidden");

  const visible = signal<ListKey>("start");
  // Empty until a tab or category is picked, so at first no tab is marked as selected.
  const currentTab = signal<TabKey | "">("");
  const priceUp = signal(false);
  const categories = signal<Category[]>([]);
  const dropOpen = signal(false);
  const categoryLabel = signal("商品分类");
  const emptyNotice = signal(false);
  // A plain variable, so writing it renders nothing by itself. The selected mark in the drop-down
  // follows because `chooseCategory` also changes signals that `View` reads.
  let currentCategory: number | string = 0;
  const pageInfo = kit.pageInfo ?? "";
  // The order code sent for each list. Only the price entry changes later, when `tapTab` flips the
  // direction.
  const select: Record<ListKey, number> = {
    start: glistSelect.start,
    newest: glistSelect.newest,
    price: glistSelect.priceDown,
    category: glistSelect.category,
  };

  const setTitle = (t: string) => kit.pages.window(WINDOW_ID).setTitle(t);

  const toRow = (g: Fields<GoodsRecord>) => goodsRowOf(g, kit.imageUrl);

  // Builds an independent pager for one list. Its callbacks use `lists`, which is declared further
  // down; that works because they run only once a page has been requested and answered.
  const goodsList = (key: ListKey) =>
    createPagedList<ReplyOf<typeof GLIST>, Row>({
      // Category and order code are read at the moment of each request, so both must be set before
      // `more()` is called.
      load: (page, handlers) =>
        kit.call(GLIST, { data: { page, cateid: currentCategory, select: select[key] }, ...handlers }),
      // A refused reply yields undefined and not an empty array, which keeps it distinct from a
      // page that really has no goods. Records that give no usable row are left out.
      rowsOf: (reply) =>
        reply.state === true
          ? list(reply.shoplist)
              ?.map(toRow)
              .filter((r): r is Row => r !== undefined)
          : undefined,
      keyOf: (r) => String(r.id),
      // With a page count of 2, page 1 continues and page 2 ends the list. A count of 0 ends it at
      // page 1.
      isLast: (reply, page, rows) => {
        const total = num(reply.totalPage);
        // Without a readable page count, an empty page is the end.
        return total === undefined ? rows.length === 0 : page >= total;
      },
      onPage: () => {
        // The category is read when the page arrives: if a tab tap has meanwhile set it to 0, a
        // late empty reply raises no notice. The row check covers the whole list, so an empty
        // later page does not count as an empty category.
        if (
          key === "category" &&
          num(currentCategory) === SPECIAL_PRICE_CATEID &&
          lists.category.rows.value.length === 0
        )
          emptyNotice.value = true;
      },
    });
  const lists: Record<ListKey, PagedList<Row>> = {
    start: goodsList("start"),
    newest: goodsList("newest"),
    price: goodsList("price"),
    category: goodsList("category"),
  };

  // Asks for the next page of a list. "done" and "loading" mean that no request was made, and the
  // user is told why. The notice is cleared first, so that an empty special-price page can raise
  // it again afterwards.
  const getGoodsList = (key: ListKey) => {
    emptyNotice.value = false;
    const found = lists[key].more();
    if (found === "done") kit.showMsg(messages.M_ISALL);
    else if (found === "loading") kit.showMsg(messages.M_ISLOGING);
  };

  const tapTab = (tab: "newest" | "price") => {
    setTitle(tab === "newest" ? "最新" : "价格");
    // The newest and price lists span all categories; an id left from an earlier choice would
    // narrow them.
    currentCategory = 0;
    visible.value = tab;
    // Must run before `currentTab` is updated below; otherwise the first tap on the price tab
    // would already count as a repeat and flip the order.
    if (tab === "price" && currentTab.value === "price") {
      priceUp.value = !priceUp.value;
      select.price = priceUp.value ? glistSelect.priceUp : glistSelect.priceDown;
      // Rows in the old order cannot be mixed with the new one. The reset takes the list back to
      // page 0, which makes the last line of this method load page 1.
      lists.price.reset();
    }
    currentTab.value = tab;
    dropOpen.value = false;
    // A list that already has pages keeps its rows and is shown without a new request.
    if (lists[tab].page === 0) getGoodsList(tab);
  };

  // Toggles the drop-down only. The visible list and the selected tab stay as they are until a
  // category is chosen, so closing it again loses nothing but the former title.
  const tapCategoryTab = () => {
    setTitle(categoryLabel.value);
    dropOpen.value = !dropOpen.value;
  };

  // Shows a category from its first page. The reset is unconditional, so choosing the current
  // category again reloads it, and replies still due for the earlier choice are dropped.
  const chooseCategory = (c: Category) => {
    dropOpen.value = false;
    setTitle(c.name);
    categoryLabel.value = c.name;
    visible.value = "category";
    currentTab.value = "category";
    // Has to precede `getGoodsList`, which sends this id with the request.
    currentCategory = c.cateid;
    lists.category.reset();
    getGoodsList("category");
  };

  const start = () => {
    // The goods request goes out before the category request, so the first rows need not wait for
    // the categories. It also carries category 0, as no category has been chosen yet.
    if (pageInfo === "tab_new") tapTab("newest");
    else if (pageInfo === "tab_ten_list .more") getGoodsList("start");
    kit.call("/rest/shop/getCategoryList.json", {
      success: (reply) => {
        if (reply.state !== true) return;
        const found: Category[] = [];
        for (const c of list(reply.list) ?? []) {
          // A category without a readable id is skipped, since it could not be requested. If none
          // remains, the content stays hidden.
          const cateid = id(c.cateid);
          if (cateid !== undefined) found.push({ cateid, name: text(c.name) });
        }
        if (!found.length) return;
        categories.value = found;
        if (pageInfo.includes("tab_ten_list")) {
          // When the shop does not list the special-price category, the start list simply remains
          // on view.
          const special = found.find((c) => num(c.cateid) === SPECIAL_PRICE_CATEID);
          if (special) chooseCategory(special);
        }
        // Comes after the choice above, so the content appears with the right list and title
        // already in place.
        kit.showPage();
      },
    });
  };

  const open = (row: Row) => kit.openNewWindow("productDetails", row.id);
  const press = (down: PointerEvent, row: Row) => kit.openAhead(down, "productDetails", row.id);
  const addCart = (row: Row) => kit.addCart(row.id);

  // Defined once beside `View`, not inside it: a component created anew on each render would be
  // remounted each time and lose its DOM state.
  const ListView = ({ name }: { name: ListKey }) => {
    const l = lists[name];
    // The notice hides the footer only in the states that offer more. A finished list keeps its
    // end text, and a loading one its progress text.
    const state = l.state.value;
    // An empty special-price category shows its notice instead of "load more".
    const footerHidden = emptyNotice.value && (state === "idle" || state === "failed");
    return (
      <section class="cls-list" data-list={name} hidden={visible.value !== name}>
        <WindowedList as="ul" class="cls-rows" rows={l.rows.value} rowKey={(r) => String(r.id)}>
          {(r) => <GoodsRow row={r} onOpen={open} onPress={press} onAdd={addCart} />}
        </WindowedList>
        <ListFooter
          list={l}
          class="cls-footer"
          more={FOOTER_TEXTS.tapMore}
          onMore={() => getGoodsList(name)}
          hidden={footerHidden}
        />
      </section>
    );
  };

  const Tab = (p: { tab: TabKey; children: ComponentChildren; onTap: () => void }) => (
    <button
      type="button"
      role="tab"
      aria-selected={currentTab.value === p.tab}
      tabIndex={tabStop(currentTab.value === p.tab)}
      class={currentTab.value === p.tab ? "cls-tab yg-strip-tab selected" : "cls-tab yg-strip-tab"}
      onClick={p.onTap}
    >
      {p.children}
    </button>
  );

  // The lists are all mounted at once and switched by their hidden attribute. The notice stands
  // outside them because it belongs to the scroll area as a whole.
  const View = () => (
    <div class="cls-page">
      <nav class="cls-tabs" role="tablist" aria-label="商品排序" onKeyDown={tabKeys}>
        <Tab tab="newest" onTap={() => tapTab("newest")}>
          最新
        </Tab>
        <Tab tab="price" onTap={() => tapTab("price")}>
          价格
          <span
            class="cls-arrow"
            data-dir={priceUp.value ? "up" : "down"}
            aria-label={priceUp.value ? "由低到高" : "由高到低"}
          >
            {priceUp.value ? <ArrowUp size={14} /> : <ArrowDown size={14} />}
          </span>
        </Tab>
        <Tab tab="category" onTap={tapCategoryTab}>
          <span class="cls-cat-label">{categoryLabel.value}</span>
          <ChevronDown size={14} class={dropOpen.value ? "cls-chev open" : "cls-chev"} />
        </Tab>
      </nav>
      <div class="cls-drop" hidden={!dropOpen.value}>
        <div class="cls-drop-list" role="listbox" aria-label="商品分类">
          {categories.value.map((c) => (
            <button
              type="button"
              role="option"
              key={String(c.cateid)}
              aria-selected={currentTab.value === "category" && String(currentCategory) === String(c.cateid)}
              class="cls-drop-item"
              onClick={() => chooseCategory(c)}
            >
              {c.name}
            </button>
          ))}
        </div>
        <button
          type="button"
          class="cls-drop-shade"
          aria-label="关闭分类"
          onClick={() => (dropOpen.value = false)}
        />
      </div>
      <div class="yg-scroll cls-scroll">
        <ListView name="start" />
        <ListView name="newest" />
        <ListView name="price" />
        <ListView name="category" />
        <div class="cls-empty-special" hidden={!emptyNotice.value}>
          <PackageOpen size={56} strokeWidth={1.2} />
          <p>特价商品已被抢光啦</p>
          <p class="sub">新一批特价好物即将上架，敬请期待</p>
        </div>
      </div>
    </div>
  );

  // The view is mounted while the content is still hidden; the requests follow and fill the
  // signals it reads.
  mountView(ctx, <View />);
  start();
};

/**
 * The title is empty because it depends on the tab or category; `setTitle` supplies it later.
 */
const screen: ScreenModule = { title: "", content, search: true };
export default screen;
