// `npm run bench`: runs every benchmark and prints its figures beside their budgets.
import { benches } from "./registry.js";

const only = process.argv.slice(2);
let failed = false;
for (const b of benches) {
  if (only.length && !only.includes(b.name)) continue;
  console.log(`\n== ${b.name}: ${b.title}`);
  try {
    await b.run();
  } catch (e) {
    failed = true;
    console.error(`   failed: ${e instanceof Error ? e.stack : e}`);
  }
}
process.exit(failed ? 1 : 0);
