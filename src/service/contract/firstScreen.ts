// The requests of the home tab's start, shared by the client, which sends them first, and the shop
// service, which answers the ones the first screen shows in the page itself. No schema here.
import { glistSelect } from "./codes.js";

export const HOMEPAGE_PATH = "/rest/shop/homepage.json";
export const PROMOS_PATH = "/rest/config/getPromotActiveList.json";
export const GLIST_PATH = "/rest/shop/glist.json";

/** The banner's promotions: those shown on the home tab. */
export const PROMOS_DATA = { show_main: true };
/** The first page of a goods list of the home tab, all categories. */
export const firstPageData = (select: number) => ({ cateid: 0, select, page: 1 });
/** The home tab's lists, in the order its start applies their first pages. */
export const FIRST_PAGES = [glistSelect.announcing, glistSelect.progress, glistSelect.popular];

interface StartRequest {
  path: string;
  data: Record<string, string | number | boolean>;
}

/** Every request of the home tab's start, in the order it applies them. */
export const startRequests: readonly StartRequest[] = [
  { path: HOMEPAGE_PATH, data: {} },
  { path: PROMOS_PATH, data: PROMOS_DATA },
  ...FIRST_PAGES.map((select) => ({ path: GLIST_PATH, data: firstPageData(select) })),
];

/**
 * Those the first screen shows before anything is tapped: the home page, the banner and the first
 * page of the list in view. The service writes their replies into the page; the lists of the other
 * two tabs are asked for as usual.
 */
export const inPageRequests: readonly StartRequest[] = startRequests.slice(0, 3);

/** The id of the page's inert JSON block holding those replies. */
export const IN_PAGE_REPLIES_ID = "yg-first-replies";

/** How long after it was made the page's block still stands for a fresh answer. */
export const IN_PAGE_REPLIES_MS = 10_000;
