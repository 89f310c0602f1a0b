// The list of benchmarks that `npm run bench` runs, in order.
import { a11yScores } from "./a11y.js";
import { devshopLoad } from "./devshop-load.js";
import { homeBenches } from "./home.js";
import { pwaStart } from "./pwa.js";
import { windowOpen } from "./windows.js";

export interface Bench {
  name: string;
  title: string;
  run(): Promise<void>;
}

export const benches: Bench[] = [devshopLoad, ...homeBenches, windowOpen, pwaStart, a11yScores];
