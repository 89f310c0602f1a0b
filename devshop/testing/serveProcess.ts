// A shop service process of its own on a database folder given by YG_DATA_DIR, for tests that run
// several processes on one database file. Prints its addresses as one JSON line once it listens.
import { startShop } from "../http/server.js";

const shop = await startShop({
  seed: false,
  settings: { sitePort: 0, restPort: 0, clientDir: "", demo: false },
});
process.stdout.write(JSON.stringify({ restUrl: shop.restUrl, siteUrl: shop.siteUrl }) + "\n");
process.on("SIGTERM", () => void shop.close().then(() => process.exit(0)));
