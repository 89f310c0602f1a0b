// `npm run backup -- <file>`: a consistent copy of the shop of YG_DATA_DIR, running or not.
import { backupShop } from "../devshop/ops/backup.js";
import { settingsFromEnv } from "../devshop/base/settings.js";

const file = process.argv[2];
if (!file) {
  console.error("usage: npm run backup -- <file>   (the shop of YG_DATA_DIR, default .data)");
  process.exit(2);
}
try {
  const { dataDir } = settingsFromEnv();
  const r = backupShop(dataDir, file);
  console.log(
    `backup of ${dataDir} written to ${r.file} (schema ${r.schemaVersion}, ${r.chatFiles} chat files, ${r.uploads} uploads)`,
  );
} catch (e) {
  console.error(`backup failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
