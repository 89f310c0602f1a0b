// What every route of the service shares: settings, database and the clock.
import type { DB } from "./db.js";
import type { ShopSettings } from "./settings.js";

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export interface ShopContext {
  settings: ShopSettings;
  db: DB;
  clock: Clock;
}
