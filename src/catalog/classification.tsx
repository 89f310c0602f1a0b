// The category browser: newest goods, goods by price (either direction), the goods of one category,
// and the start list, each paged with its own footer; every row opens the product page or puts one
// participation into the cart.
import { signal, type Signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { ArrowDown, ArrowUp, ChevronDown, PackageOpen, ShoppingCart } from "lucide-preact";
import type { Json } from "../platform/json.js";
import type { PageFactory } from "../platform/page.js";
import type { Reply } from "../service/ajax.js";
import { glistSelect } from "../service/contract/shop.js";
import { messages } from "../shell/messages.js";
import { createPageKit } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import { id, num, records, text } from "./fields.js";
import { GoodsPicture, SalesProgress } from "./ui.js";
import "./classification.css";

/** The special-price category: a user may hold one participation of its periods. */
export const SPECIAL_CATEGORY = 137;

type ListKey = "start" | "newest" | "price" | "category";
type TabKey = "newest" | "price" | "category";
type Footer = "more" | "loading" | "end";

export const FOOTER_TEXT: Record<Footer, string> = {
  more: "点击加载更多",
  loading: "加载中...",
  end: "已经到底了",
};

interface Row {
  id: Json;
  title: string;
  thumb: string;
  sold: unknown;
  total: unknown;
}

interface GoodsList {
  rows: Signal<Row[]>;
  footer: Signal<Footer>;
  /** Last loaded page; 0 = nothing loaded yet. */
  page: number;
  select: number;
  /** Bumped when the list is emptied, so that a reply for the old rows is dropped. */
  generation: number;
}

interface Category {
  cateid: Json;
  name: string;
}

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  ctx.root.classList.add("yg-hidden");

  const newList = (select: number): GoodsList => ({
    rows: signal([]),
    footer: signal("more"),
    page: 0,
    select,
    generation: 0,
  });
  const lists: Record<ListKey, GoodsList> = {
    start: newList(glistSelect.start),
    newest: newList(glistSelect.newest),
    price: newList(glistSelect.priceDown),
    category: newList(glistSelect.category),
  };
  const visible = signal<ListKey>("start");
  const currentTab = signal<TabKey | "">("");
  const priceUp = signal(false);
  const categories = signal<Category[]>([]);
  const dropOpen = signal(false);
  const categoryLabel = signal("商品分类");
  const emptyNotice = signal(false);
  let currentCategory: Json = 0;
  const pageInfo = kit.pageInfo ?? "";

  const setTitle = (t: string) => kit.evaluateScript(ctx.windowName, "setTitle", t);

  const resetList = (l: GoodsList) => {
    l.rows.value = [];
    l.page = 0;
    l.footer.value = "more";
    l.generation++;
  };

  const toRow = (g: Record<string, unknown>): Row | undefined => {
    const gid = id(g.id);
    if (gid === undefined) return undefined;
    return {
      id: gid,
      title: text(g.title),
      thumb: kit.imageUrl(g.thumb),
      sold: g.canyurenshu,
      total: g.zongrenshu,
    };
  };

  const getGoodsList = (key: ListKey) => {
    const l = lists[key];
    emptyNotice.value = false;
    if (l.footer.value === "end") return kit.showMsg(messages.M_ISALL);
    if (l.footer.value === "loading") return kit.showMsg(messages.M_ISLOGING);
    l.footer.value = "loading";
    const page = l.page + 1;
    const generation = l.generation;
    const stale = () => l.generation !== generation;
    kit.ajax({
      url: kit.restUrl("/rest/shop/glist.json"),
      data: { page, cateid: currentCategory, select: l.select },
      success: (reply: Reply) => {
        if (stale()) return;
        if (reply.state !== true || !Array.isArray(reply.shoplist)) {
          l.footer.value = "more";
          return;
        }
        const rows = records(reply.shoplist)
          .map(toRow)
          .filter((r): r is Row => r !== undefined);
        l.page = page;
        const total = num(reply.totalPage);
        // Without a readable page count, an empty page is the end.
        l.footer.value = (total === undefined ? rows.length === 0 : page >= total) ? "end" : "more";
        if (rows.length) l.rows.value = [...l.rows.value, ...rows];
        if (key === "category" && num(currentCategory) === SPECIAL_CATEGORY && l.rows.value.length === 0)
          emptyNotice.value = true;
      },
      error: () => {
        if (!stale()) l.footer.value = "more";
      },
    });
  };

  const tapTab = (tab: "newest" | "price") => {
    setTitle(tab === "newest" ? "最新" : "价格");
    currentCategory = 0;
    visible.value = tab;
    if (tab === "price" && currentTab.value === "price") {
      priceUp.value = !priceUp.value;
      lists.price.select = priceUp.value ? glistSelect.priceUp : glistSelect.priceDown;
      resetList(lists.price);
    }
    currentTab.value = tab;
    dropOpen.value = false;
    if (lists[tab].page === 0) getGoodsList(tab);
  };

  const tapCategoryTab = () => {
    setTitle(categoryLabel.value);
    dropOpen.value = !dropOpen.value;
  };

  const chooseCategory = (c: Category) => {
    dropOpen.value = false;
    setTitle(c.name);
    categoryLabel.value = c.name;
    visible.value = "category";
    currentTab.value = "category";
    currentCategory = c.cateid;
    resetList(lists.category);
    getGoodsList("category");
  };

  const start = () => {
    if (pageInfo === "tab_new") tapTab("newest");
    else if (pageInfo === "tab_ten_list .more") getGoodsList("start");
    kit.ajax({
      url: kit.restUrl("/rest/shop/getCategoryList.json"),
      success: (reply: Reply) => {
        if (reply.state !== true) return;
        const list: Category[] = [];
        for (const c of records(reply.list)) {
          const cateid = id(c.cateid);
          if (cateid !== undefined) list.push({ cateid, name: text(c.name) });
        }
        if (!list.length) return;
        categories.value = list;
        if (pageInfo.includes("tab_ten_list")) {
          const special = list.find((c) => num(c.cateid) === SPECIAL_CATEGORY);
          if (special) chooseCategory(special);
        }
        kit.showPage();
      },
    });
  };

  const open = (row: Row) => kit.openNewWindow("productDetails", row.id);

  const GoodsRow = ({ row }: { row: Row }) => (
    <li class="cls-row">
      <button type="button" class="cls-thumb" onClick={() => open(row)} aria-label={row.title || "商品详情"}>
        <GoodsPicture src={row.thumb} />
      </button>
      <div class="cls-info">
        <button type="button" class="cls-title yg-clamp2" onClick={() => open(row)}>
          {row.title}
        </button>
        <SalesProgress sold={row.sold} total={row.total} compact />
      </div>
      <button type="button" class="cls-add" aria-label="加入购物车" onClick={() => kit.addCart(row.id)}>
        <ShoppingCart size={20} />
      </button>
    </li>
  );

  const ListView = ({ name }: { name: ListKey }) => {
    const l = lists[name];
    const footer = l.footer.value;
    // An empty special-price category shows its notice instead of "load more".
    const footerHidden = emptyNotice.value && footer === "more";
    return (
      <section class="cls-list" data-list={name} hidden={visible.value !== name}>
        <ul class="cls-rows">
          {l.rows.value.map((r, i) => (
            <GoodsRow key={`${i}:${r.id}`} row={r} />
          ))}
        </ul>
        <button
          type="button"
          class={`cls-footer ${footer}`}
          hidden={footerHidden}
          aria-busy={footer === "loading"}
          onClick={() => getGoodsList(name)}
        >
          {FOOTER_TEXT[footer]}
        </button>
      </section>
    );
  };

  const Tab = (p: { tab: TabKey; children: ComponentChildren; onTap: () => void }) => (
    <button
      type="button"
      role="tab"
      aria-selected={currentTab.value === p.tab}
      class={currentTab.value === p.tab ? "cls-tab yg-strip-tab selected" : "cls-tab yg-strip-tab"}
      onClick={p.onTap}
    >
      {p.children}
    </button>
  );

  const View = () => (
    <div class="cls-page">
      <nav class="cls-tabs" role="tablist" aria-label="商品排序">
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

  mountView(ctx, <View />);
  start();
};

const screen: ScreenModule = { title: "", content };
export default screen;
