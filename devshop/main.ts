// `npm start`: the development shop service on its embedded database, serving the built client.
import { startShop } from "./server.js";
import { settingsFromEnv } from "./settings.js";
import { DEMO_PASSWORD, DEMO_PHONE } from "./seed.js";

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  if (process.argv.includes("--demo")) settings.demo = true;
  // Chat runs with `npm start` unless it is turned off (YG_CHAT=0).
  if (process.argv.includes("--chat") && process.env.YG_CHAT !== "0") settings.chat = true;
  const shop = await startShop({ settings, log: (line) => console.log(line) });
  const s = shop.ctx.settings;
  console.log("星盒云购 development shop service");
  console.log(`  site root   ${shop.siteUrl}`);
  console.log(`  REST root   ${shop.restUrl}`);
  console.log(`  pictures    ${shop.siteUrl}/statics/uploads/`);
  console.log(`  data folder ${s.dataDir}`);
  console.log(`  announce    ${s.announceSeconds} s after sell-out; demo buyers ${s.demo ? "on" : "off"}`);
  const b = shop.beacon;
  console.log(
    s.beaconRelays.length
      ? `  beacon      chain ${b.chain.hash.slice(0, 12)}… from ${s.beaconRelays.join(", ")}; rounds ${s.beaconDelaySeconds} s after sell-out`
      : `  beacon      local development beacon ${shop.siteUrl}/${b.chain.hash}/info; rounds ${s.beaconDelaySeconds} s after sell-out`,
  );
  console.log(`  demo login  phone ${DEMO_PHONE}, password ${DEMO_PASSWORD}`);
  if (shop.demoCard)
    console.log(
      `  recharge card  number ${shop.demoCard.code}, password ${shop.demoCard.pwd} (${shop.demoCard.yuan} 元, new at every start)`,
    );
  const chat = shop.ctx.chat;
  console.log(
    chat ? `  chat        ${chat.wsUrl(undefined)} (XMPP domain ${chat.domain})` : "  chat        off",
  );
  console.log("");
  console.log(`Open ${shop.siteUrl}/ in a browser (a phone-sized window looks best). Ctrl-C stops.`);
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await shop.close();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((e) => {
  console.error("devshop failed to start:", e instanceof Error ? e.message : e);
  process.exit(1);
});
