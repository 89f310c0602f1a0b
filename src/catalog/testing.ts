// Test support of the catalog screens: the app with probes as the user and cart tabs (so a test can
// open windows as a page of the main window would, and see what reached the cart), and small records.
import { bootApp, type App, type BootOptions } from "../testing/harness.js";
import { FakeShop } from "../testing/fakeShop.js";
import { probePage, type ProbeLog } from "../testing/probe.js";

const USER_TAB = { window: "index", paneSet: "content", page: "index_content_user" };

export interface CatalogApp {
  app: App;
  shop: FakeShop;
  /** Every call the cart tab (a probe) received. */
  cart: ProbeLog[];
  open(id: string, info?: string): Promise<void>;
}

export async function bootCatalog(o: BootOptions & { shop?: FakeShop } = {}): Promise<CatalogApp> {
  const shop = o.shop ?? new FakeShop();
  const log: ProbeLog[] = [];
  const probe = probePage(log);
  const app = await bootApp({
    ...o,
    shop,
    // The home pane sends goods lists of its own at start: a probe keeps them out of the log.
    pages: { index_content_home: probe, index_content_user: probe, index_content_cart: probe, ...o.pages },
  });
  const cart = {
    get log() {
      return log.filter((l) => l.page === "index/index_content_cart" && l.fn === "addCart");
    },
  };
  return {
    app,
    shop,
    get cart() {
      return cart.log;
    },
    async open(id, info) {
      await app.call(USER_TAB, "openNewWindow", id, info ?? null);
      await app.advance(200);
    },
  };
}

/** A goods record of a goods list. */
export const goods = (id: number, sold = 10, total = 100, title = `商品${id}`) => ({
  id,
  title,
  thumb: `shop/${id}.jpg`,
  qishu: 1,
  canyurenshu: sold,
  zongrenshu: total,
});

/** A goods page reply with the goods of the given ids. */
export const glistPage = (ids: number[], totalPage: number) => ({
  state: true,
  totalPage,
  shoplist: ids.map((i) => goods(i)),
});
