// `npm start`: the development shop service on its embedded database, serving the built client.
import { startShop } from "./http/server.js";
import { SettingError, settingsFromEnv, unknownSettingWarnings } from "./base/settings.js";
import { DEMO_PASSWORD, DEMO_PHONE } from "./seed/seed.js";
import { createLogger } from "./base/log.js";

/**
 * Merges environment settings with command-line flags, starts the shop, prints where each part can
 * be reached and then runs until a signal arrives. The flags change the same settings object, so
 * they have to be applied before the logger and startShop read it. After the start, the printed
 * figures come from the running shop's own context instead. Every later stop goes through one
 * function that closes the shop before the process exits, while a failed start ends in the catch
 * at the bottom.
 */
async function main(): Promise<void> {
  const settings = settingsFromEnv();
  for (const w of unknownSettingWarnings()) console.error(w);
  if (process.argv.includes("--demo")) settings.demo = true;
  // Chat runs with `npm start` unless it is turned off (YG_CHAT=0, off, …).
  const chatTurnedOff = (process.env.YG_CHAT ?? "").trim() !== "" && !settings.chat;
  // The flag cannot override an explicit no: with YG_CHAT=0 the variable is not blank and
  // settings.chat is false, so chatTurnedOff holds and --chat does nothing. With the variable
  // unset or blank, --chat turns chat on.
  if (process.argv.includes("--chat") && !chatTurnedOff) settings.chat = true;
  if (process.argv.includes("--peer")) settings.role = "peer";
  const logger = createLogger({ level: settings.logLevel, format: settings.logFormat });
  // The outbox (SMS codes, mails, draws) is the development stand-in for a gateway: its lines go to
  // an output of their own, as they are, outside the request log and its redaction.
  const shop = await startShop({ settings, logger, log: (line) => process.stderr.write(line + "\n") });
  const s = shop.ctx.settings;
  const say = (line: string) => process.stderr.write(line + "\n");
  say("星盒云购 development shop service");
  say(`  site root   ${shop.siteUrl}`);
  say(`  REST root   ${shop.restUrl}`);
  say(`  pictures    ${shop.siteUrl}/statics/uploads/`);
  say(`  data folder ${s.dataDir}${s.role === "peer" ? " (peer: the owner runs chat and demo buyers)" : ""}`);
  say(
    `  announce    ${s.announceSeconds} s after sell-out; demo buyers ${s.demo && s.role === "owner" ? "on" : "off"}`,
  );
  const b = shop.beacon;
  say(
    s.beaconRelays.length
      ? `  beacon      chain ${b.chain.hash.slice(0, 12)}… from ${s.beaconRelays.join(", ")}; rounds ${s.beaconDelaySeconds} s after sell-out`
      : `  beacon      local development beacon ${shop.siteUrl}/${b.chain.hash}/info; rounds ${s.beaconDelaySeconds} s after sell-out`,
  );
  say(`  demo login  phone ${DEMO_PHONE}, password ${DEMO_PASSWORD}`);
  if (shop.demoCard)
    say(
      `  recharge card  number ${shop.demoCard.code}, password ${shop.demoCard.pwd} (${shop.demoCard.yuan} 元, new at every start)`,
    );
  const chat = shop.ctx.chat;
  say(chat ? `  chat        ${chat.wsUrl(undefined)} (XMPP domain ${chat.domain})` : "  chat        off");
  say("");
  say(`Open ${shop.siteUrl}/ in a browser (a phone-sized window looks best). Ctrl-C stops.`);
  logger.info({ restUrl: shop.restUrl, siteUrl: shop.siteUrl, role: s.role }, "listening");
  let stopping = false;
  const stop = async (signal: string) => {
    // A second Ctrl-C while close() is still working returns here, so the shop is not closed twice
    // and the first call alone decides the exit code.
    if (stopping) return;
    stopping = true;
    logger.info({ signal }, "shutting down");
    try {
      await shop.close();
      logger.info("stopped");
      process.exit(0);
    } catch (e) {
      logger.error({ err: e }, "shutdown failed");
      process.exit(1);
    }
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));
}

main().catch((e) => {
  // A bad setting is reported by its message alone; any other error keeps its stack, which is
  // needed to find the cause.
  if (e instanceof SettingError) console.error(`devshop: bad setting ${e.message}`);
  else console.error("devshop failed to start:", e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
