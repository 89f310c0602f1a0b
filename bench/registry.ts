// The list of benchmarks that `npm run bench` runs, in order.
export interface Bench {
  name: string;
  title: string;
  run(): Promise<void>;
}

export const benches: Bench[] = [];
