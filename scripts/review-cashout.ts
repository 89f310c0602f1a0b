// The shop's review of a bank cash-out from the command line:
// `tsx scripts/review-cashout.ts <id> approve|refuse [reason]`, on the database of YG_DATA_DIR
// (default .data). A refusal returns the held amount to the commission. The decision is the console's
// own (one per application), recorded in the operators' log under "cli:<login name>".
import { userInfo } from "node:os";
import { openDatabase } from "../devshop/data/db.js";
import { settingsFromEnv } from "../devshop/base/settings.js";
import { systemClock, type ShopContext } from "../devshop/shop/context.js";
import { reviewCashout } from "../devshop/shop/referral.js";

const [idText, verdict, ...reason] = process.argv.slice(2);
const id = Number(idText);
if (!Number.isSafeInteger(id) || id < 1 || (verdict !== "approve" && verdict !== "refuse")) {
  console.error("usage: tsx scripts/review-cashout.ts <id> approve|refuse [reason]");
  process.exit(2);
}
const settings = settingsFromEnv();
const db = openDatabase(settings.dataDir);
const ctx = { settings, db, clock: systemClock } as unknown as ShopContext;
const done = reviewCashout(ctx, id, verdict === "approve", {
  operator: `cli:${userInfo().username}`,
  reason: reason.join(" "),
});
db.close();
console.log(done ? `cash-out ${id}: ${verdict}d` : `cash-out ${id}: no application under review`);
process.exit(done ? 0 : 1);
