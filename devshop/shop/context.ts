// What every route of the service shares: settings, database, clock, lottery feed, beacon and outbox.
import type { DB } from "../data/db.js";
import type { ShopSettings } from "../base/settings.js";
import type { LotteryFeed } from "./draws/feed.js";
import type { Outbox } from "./outbox.js";
import type { ChatService } from "../chat/service.js";
import type { WeChatApi } from "./accounts/wechat.js";
import type { BeaconSource } from "./draws/beacon.js";

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export interface ShopContext {
  settings: ShopSettings;
  db: DB;
  clock: Clock;
  feed: LotteryFeed;
  /** Where the draws take their public randomness from. */
  beacon: BeaconSource;
  /** The rule periods open under (the beacon rule when absent); the seed writes its past under the earlier one. */
  openPlan?: string | null;
  /** SMS codes and mail links sent, and the service's log. */
  outbox: Outbox;
  /** WeChat's login service (the development stand-in unless a test gives another). */
  wechat: WeChatApi;
  /** The site root's address, known once the site server listens. */
  siteUrl(): string;
  /** The chat server's side of the shop, once it runs (absent when chat is off). */
  chat?: ChatService;
}
