// A service process that claims the places of wrong-password checks on the database of YG_DATA_DIR and
// then hangs before answering them, at the clock of YG_TEST_NOW: the test kills it there, as a crash
// mid-check would. Prints "claimed" once its claims are written.
import { openDatabase } from "../data/db.js";
import { passwordLimits } from "../shop/accounts/accounts.js";
import { claimCheck } from "../shop/accounts/limits.js";
import { settingsFromEnv } from "../base/settings.js";
import type { ShopContext } from "../shop/context.js";

const now = Number(process.env.YG_TEST_NOW);
const ctx = {
  db: openDatabase(process.env.YG_DATA_DIR!),
  clock: { now: () => now },
  settings: settingsFromEnv(),
} as ShopContext;
const [phone, address, n] = process.argv.slice(2);
for (let i = 0; i < Number(n); i++) await claimCheck(ctx, passwordLimits(ctx, phone, address));
process.stdout.write("claimed\n");
setInterval(() => {}, 1000);
