/*
 * Pins down the worker's decisions without running a worker: `routeOf` takes plain facts about a
 * request, so the helpers build those facts and each row names the route expected, null meaning
 * the network. The later groups check what may be stored: a picture by its declared length, and
 * the app's page with its per-visit parts cut out.
 */
import { describe, expect, it, test } from "vitest";
import {
  keepsPicture,
  PICTURE_MAX_BYTES,
  routeOf,
  type RequestFacts,
  keptPage,
  PER_VISIT_END,
  PER_VISIT_START,
} from "./routes.js";

const SITE = "http://127.0.0.1:8080";
/**
 * Differs from `SITE` by port alone, which already makes it another origin, so `routeOf` returns
 * null before it looks at the path.
 */
const REST = "http://127.0.0.1:8181";

/**
 * Rows that need another method or destination spread this result and override the field.
 */
const nav = (url: string): RequestFacts => ({
  url,
  method: "GET",
  mode: "navigate",
  destination: "document",
});
const img = (url: string): RequestFacts => ({ url, method: "GET", mode: "no-cors", destination: "image" });
/**
 * POST by default, which `routeOf` turns away first; the rows that pass "GET" get beyond that
 * check and test the path rules.
 */
const xhr = (url: string, method = "POST"): RequestFacts => ({ url, method, mode: "cors", destination: "" });

describe("the worker's routes", () => {
  // Several rows depend on the deny-list being asked first. `/?/easemob/…` also fits the
  // allow-list, as the root with a query, and is null just because the `?/` rule denies it.
  // `/help/rules.html` is denied by no rule and is null because the allow-list lacks it. For built
  // files, a query or a further folder under `/assets/` is enough to lose the route.
  it.each([
    ["the site root", nav(`${SITE}/`), "shell"],
    ["the index page", nav(`${SITE}/index.html`), "shell"],
    ["the app opened with a query", nav(`${SITE}/?from=share`), "shell"],
    ["a payment page", nav(`${SITE}/pay/6f1c2a9e`), null],
    ["a payment confirmation", nav(`${SITE}/pay/6f1c2a9e/confirm`), null],
    ["a mail confirmation link", nav(`${SITE}/mail/confirm/${"a".repeat(32)}`), null],
    ["a REST path opened as a page", nav(`${SITE}/rest/shop/glist.json`), null],
    ["a server-routed page of the site root", nav(`${SITE}/?/easemob/easemob/getGroupsForUser/u1`), null],
    ["the app's download page", nav(`${SITE}/index.php/mobile/mobile/appDownload?test=1`), null],
    ["the draws page", nav(`${SITE}/draws`), null],
    ["the operators' console", nav(`${SITE}/admin/`), null],
    ["the operators' console with a query", nav(`${SITE}/admin/?x=/`), null],
    ["any other site page", nav(`${SITE}/help/rules.html`), null],
    ["a picture opened as a page", nav(`${SITE}/statics/uploads/goods/1_0.svg`), null],
    ["another site's page", nav(`http://example.test/`), null],
    ["a goods picture", img(`${SITE}/statics/uploads/goods/12_0.svg`), "picture"],
    ["a goods description picture", img(`${SITE}/statics/uploads/goods/12_d1.svg`), "picture"],
    ["an avatar (changes under the same name)", img(`${SITE}/statics/uploads/photo/avatar_3.svg`), null],
    ["a goods picture of another origin", img(`${REST}/statics/uploads/goods/12_0.svg`), null],
    ["the IM group list of the site root", xhr(`${SITE}/?/easemob/easemob/getGroupsForUser/u1`, "GET"), null],
    ["the share picture", img(`${SITE}/statics/uploads/banner/sharelogo.png`), null],
    ["a REST request of the REST root", xhr(`${REST}/rest/shop/homepage.json`), null],
    ["a REST request of the site root", xhr(`${SITE}/rest/shop/homepage.json`, "GET"), null],
    ["a payment form sent", { ...nav(`${SITE}/pay/6f1c2a9e/confirm`), method: "POST" }, null],
    ["the app page sent by POST", { ...nav(`${SITE}/`), method: "POST" }, null],
    ["a malformed address", nav("not an address"), null],
    [
      "a built script",
      { ...img(`${SITE}/assets/chatView-BMKiD04T.js`), mode: "cors", destination: "script" },
      "asset",
    ],
    [
      "a built style",
      { ...img(`${SITE}/assets/index-CGXDQcOH.css`), mode: "cors", destination: "style" },
      "asset",
    ],
    ["a built script with a query", { ...img(`${SITE}/assets/a-B.js?x=1`), destination: "script" }, null],
    ["a built script of another origin", { ...img(`${REST}/assets/a-B.js`), destination: "script" }, null],
    ["a script beside the built ones", { ...img(`${SITE}/assets/sub/a-B.js`), destination: "script" }, null],
  ])("%s → %s", (_what, req, route) => {
    expect(routeOf(req, SITE)).toBe(route);
  });

  // The limit is inclusive: 524288 bytes are kept, 524289 are not. A missing or non-numeric length
  // counts as too large, since the size cannot be known from it.
  it.each([
    ["a small picture", "18000", true],
    ["a picture of the limit", String(PICTURE_MAX_BYTES), true],
    ["a picture over the limit", String(PICTURE_MAX_BYTES + 1), false],
    ["a reply without a length", null, false],
    ["a length that is no number", "12kb", false],
  ])("keeps %s: %s", (_what, length, kept) => {
    expect(keepsPicture(length)).toBe(kept);
  });
});

describe("the page as the worker keeps it", () => {
  const S = PER_VISIT_START;
  const E = PER_VISIT_END;
  // In the row with two parts, `keptPage` copies `<a>`, jumps past the first end mark, copies
  // `</a><b>`, jumps again and appends `</b>`. The search must resume behind each end mark, or the
  // second part would stay in the kept page.
  test.each([
    ["no parts of one visit", "<body><div id=app></div></body>", "<body><div id=app></div></body>"],
    ["one part", `<div id=app>${S}<p>goods</p>${E}</div>`, "<div id=app></div>"],
    ["two parts", `<a>${S}1${E}</a><b>${S}2${E}</b>`, "<a></a><b></b>"],
    // A start mark without its end is not cut: nothing after it can be told from the page itself.
    ["a part left open", `<a>${S}1</a>`, `<a>${S}1</a>`],
  ])("%s", (_what, page, kept) => {
    expect(keptPage(page)).toBe(kept);
  });
});
