// The list of benchmarks that `npm run bench` runs, in order.
import { devshopLoad } from "./devshop-load.js";
import { homeBenches } from "./home.js";
import { pwaStart } from "./pwa.js";
import { clientBenches } from "./client.js";

export interface Bench {
  name: string;
  title: string;
  run(): Promise<void>;
}

export const benches: Bench[] = [devshopLoad, ...clientBenches, ...homeBenches, pwaStart];
