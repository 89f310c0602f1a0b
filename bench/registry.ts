// The list of benchmarks that `npm run bench` runs, in order.
import { a11yScores } from "./a11y.js";
import { beaconCheck } from "./beacon.js";
import { chat } from "./chat.js";
import { devshopLoad } from "./devshop-load.js";
import { durability } from "./durability.js";
import { homeBenches } from "./home.js";
import { pwaStart } from "./pwa.js";
import { clientBenches } from "./client.js";
import { lighthouseScore } from "./lighthouse.js";
import { scroll } from "./scroll.js";
import { searchLoad } from "./searchLoad.js";
import { taps } from "./taps.js";
import { tick } from "./tick.js";
import { windowsHeap } from "./windowsHeap.js";

/**
 * `name` is what bench/run.ts matches against its command-line arguments. A rejected `run` is
 * printed there and makes the exit code 1, but the benchmarks after it still run.
 */
export interface Bench {
  name: string;
  title: string;
  run(): Promise<void>;
}

/**
 * Names given as arguments only filter this list, so a chosen subset keeps this order.
 */
export const benches: Bench[] = [
  devshopLoad,
  durability,
  searchLoad,
  ...clientBenches,
  tick,
  taps,
  scroll,
  chat,
  lighthouseScore,
  ...homeBenches,
  windowsHeap,
  pwaStart,
  a11yScores,
  beaconCheck,
];
