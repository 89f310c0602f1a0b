// The shop's database schema, by version: one file per version, applied in this order. A new version
// is a new file appended here, never an edit of one in place (stored databases are at every version).
import type { Migration } from "./migration.js";
import { migration as config } from "./001-config.js";
import { migration as shop } from "./002-shop.js";
import { migration as sessions } from "./003-sessions.js";
import { migration as wallet } from "./004-wallet.js";
import { migration as chatAccounts } from "./005-chatAccounts.js";
import { migration as posts } from "./006-posts.js";
import { migration as referral } from "./009-referral.js";
import { migration as ownDraw } from "./010-ownDraw.js";
import { migration as search } from "./011-search.js";
import { migration as goodsLists } from "./013-goodsLists.js";
import { migration as sellingCounts } from "./014-sellingCounts.js";
import { migration as limits } from "./015-limits.js";
import { migration as checkouts } from "./016-checkouts.js";
import { migration as beaconDraws } from "./017-beaconDraws.js";
import { migration as operatorsConsole } from "./018-console.js";
import { migration as searchGrams } from "./019-searchGrams.js";

export type { Migration };
export const migrations: Migration[] = [
  config,
  shop,
  sessions,
  wallet,
  chatAccounts,
  posts,
  referral,
  ownDraw,
  search,
  goodsLists,
  sellingCounts,
  limits,
  checkouts,
  beaconDraws,
  operatorsConsole,
  searchGrams,
];
