// Operators of the shop's console, from the command line only (there is no way to create one from
// the web): `npm run operator -- add <name>` prints a one-time password, to be changed at the first
// login; `reset <name>` gives a new one and ends the operator's sessions. On the database of
// YG_DATA_DIR (default .data).
import { openDatabase } from "../devshop/data/db.js";
import { settingsFromEnv } from "../devshop/base/settings.js";
import { systemClock, type ShopContext } from "../devshop/shop/context.js";
import { addOperator, resetOperator } from "../devshop/console/operators.js";

const [command, name] = process.argv.slice(2);
if ((command !== "add" && command !== "reset") || !name) {
  console.error("usage: npm run operator -- add|reset <name>");
  process.exit(2);
}
const settings = settingsFromEnv();
const db = openDatabase(settings.dataDir);
const ctx = { settings, db, clock: systemClock } as unknown as ShopContext;
try {
  const password = command === "add" ? await addOperator(ctx, name) : await resetOperator(ctx, name);
  if (password === undefined) {
    console.error(`no operator ${name}`);
    process.exitCode = 1;
  } else {
    console.log(`operator ${name}: one-time password ${password}`);
    console.log("it must be changed at the first login, at <site root>/admin/");
  }
} catch (e) {
  console.error(e instanceof Error && /UNIQUE/.test(e.message) ? `operator ${name} exists` : String(e));
  process.exitCode = 1;
} finally {
  db.close();
}
