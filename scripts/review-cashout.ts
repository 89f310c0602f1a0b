// The shop's review of a bank cash-out: `tsx scripts/review-cashout.ts <id> approve|refuse`, on the
// database of YG_DATA_DIR (default .data). A refusal returns the held amount to the commission.
import { openDatabase } from "../devshop/db.js";
import { settingsFromEnv } from "../devshop/settings.js";
import { systemClock, type ShopContext } from "../devshop/context.js";
import { reviewCashout } from "../devshop/referral.js";

const [idText, verdict] = process.argv.slice(2);
const id = Number(idText);
if (!Number.isSafeInteger(id) || id < 1 || (verdict !== "approve" && verdict !== "refuse")) {
  console.error("usage: tsx scripts/review-cashout.ts <id> approve|refuse");
  process.exit(2);
}
const settings = settingsFromEnv();
const db = openDatabase(settings.dataDir);
const ctx = { settings, db, clock: systemClock } as unknown as ShopContext;
const done = reviewCashout(ctx, id, verdict === "approve");
db.close();
console.log(done ? `cash-out ${id}: ${verdict}d` : `cash-out ${id}: no application under review`);
process.exit(done ? 0 : 1);
