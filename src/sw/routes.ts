// Which requests the service worker answers, as plain rules over addresses so that they can be
// read and tested apart from the worker. Everything these rules do not name goes to the network
// untouched: the REST root, the payment pages, the mail confirmation and every other page the
// shop serves from the site root.

/** Name of the cache that holds the last page of the app the service served. */
export const SHELL_CACHE = "yg-shell";
/** The page of a version that is installed and not yet in charge. */
export const SHELL_NEXT_CACHE = "yg-shell-next";
/** Name of the cache of the built scripts and styles that are not precached, kept as they are used. */
export const ASSET_CACHE = "yg-assets";
/**
 * Built files kept as they are used: far more than one version holds, so a version's files outlive it
 * by a while (a page of the old version may still load one), and a quota error drops the oldest.
 */
export const ASSET_LIMIT = { maxEntries: 400 } as const;

/** Name of the cache of goods pictures. */
export const PICTURE_CACHE = "yg-goods-pictures";

/** The goods pictures kept for offline use and fast lists: at most this many, for this long. */
export const PICTURE_LIMIT = { maxEntries: 240, maxAgeSeconds: 14 * 24 * 3600 } as const;

/** A goods picture larger than this (by its declared length) is shown but not kept. */
export const PICTURE_MAX_BYTES = 512 * 1024;

/** Is a picture reply of this `content-length` header small enough to keep? No length: no. */
export function keepsPicture(contentLength: string | null): boolean {
  if (contentLength === null || !/^[0-9]+$/.test(contentLength.trim())) return false;
  return Number(contentLength) <= PICTURE_MAX_BYTES;
}

/** Seconds a start waits for the service's page before it takes the kept one. */
export const SHELL_NETWORK_TIMEOUT_S = 6;

/**
 * Site-root pages that are never the app, even though they sit beside it: the REST root's paths,
 * the outside payment pages, the mail confirmation links, the shop's server-routed pages ("/?/…",
 * "/index.php/…", such as the app's download page), the pictures and the operators' console ("/admin/…",
 * a build of its own that the worker never keeps). Matched against the path and
 * query of a navigation.
 */
const NAVIGATION_DENYLIST: readonly RegExp[] = [
  /^\/rest(\/|$)/,
  /^\/pay(\/|$)/,
  /^\/mail(\/|$)/,
  /^\/index\.php(\/|$)/,
  /^\/[^?]*\?\//,
  /^\/statics(\/|$)/,
  /^\/admin(\/|$)/,
];

/** The app itself: the site root and its index page, with or without a query. */
const NAVIGATION_ALLOWLIST: readonly RegExp[] = [/^\/(index\.html)?(\?.*)?$/];

/** The address under which the app's page is kept, whatever query it was opened with. */
export function shellKey(origin: string): string {
  return `${origin}/`;
}

export interface RequestFacts {
  url: string;
  method: string;
  mode: string;
  destination: string;
}

type RouteName = "shell" | "asset" | "picture" | null;

/** Is this path and query (as "/a/b?c") the app's own page? The deny-list wins over the allow-list. */
function isAppNavigation(pathAndSearch: string): boolean {
  if (NAVIGATION_DENYLIST.some((r) => r.test(pathAndSearch))) return false;
  return NAVIGATION_ALLOWLIST.some((r) => r.test(pathAndSearch));
}

/** The route of a request seen by the worker of the site `origin`; null: left to the network. */
export function routeOf(req: RequestFacts, origin: string): RouteName {
  if (req.method !== "GET") return null;
  let url: URL;
  try {
    url = new URL(req.url);
  } catch {
    return null;
  }
  if (url.origin !== origin) return null;
  if (req.mode === "navigate") return isAppNavigation(url.pathname + url.search) ? "shell" : null;
  if (req.destination === "image" && url.pathname.startsWith("/statics/uploads/goods/")) return "picture";
  // The build's files: named by their content, so a kept one never goes stale.
  if (/^\/assets\/[^/]+\.(js|css)$/.test(url.pathname) && !url.search) return "asset";
  return null;
}

/**
 * What the service writes into its page for one visit only (the first screen's replies and its
 * drawing of them) stands between these marks: a kept copy of the page is kept without it, since it
 * would show goods and countdowns of long ago at an offline start.
 */
export const PER_VISIT_START = "<!--yg-per-visit-->";
export const PER_VISIT_END = "<!--/yg-per-visit-->";

/** The page as the worker keeps it: without the parts made for one visit. */
export function keptPage(html: string): string {
  let out = "";
  let at = 0;
  for (;;) {
    const start = html.indexOf(PER_VISIT_START, at);
    const end = start < 0 ? -1 : html.indexOf(PER_VISIT_END, start);
    if (end < 0) return out + html.slice(at);
    out += html.slice(at, start);
    at = end + PER_VISIT_END.length;
  }
}
