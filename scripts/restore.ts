// `npm run restore -- <file>`: puts a backup back into YG_DATA_DIR, whose shop must be stopped.
import { restoreShop } from "../devshop/ops/backup.js";
import { settingsFromEnv } from "../devshop/base/settings.js";

const file = process.argv[2];
if (!file) {
  console.error("usage: npm run restore -- <file>   (into YG_DATA_DIR, default .data; the shop stopped)");
  process.exit(2);
}
try {
  const { dataDir } = settingsFromEnv();
  restoreShop(dataDir, file);
  console.log(`${file} restored into ${dataDir}`);
} catch (e) {
  console.error(`restore failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
