// Chat beside the shop: starts the chat server, gives every shop user its IM account, keeps the
// groups' rooms and the shop's own session, and tells the client where the server is.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ShopContext } from "../context.js";
import {
  allGroups,
  imName,
  imPasswordOf,
  markImAccount,
  newImPassword,
  SHOP_IM_NAME,
  usersWithoutImAccount,
} from "./identities.js";
import { chatDatabaseOf, freePort, Prosody, prosodyInstalled } from "./prosody.js";
import { AdminChannel } from "./adminChannel.js";
import { ShopSession } from "./shopAccount.js";

export interface ChatService {
  domain: string;
  port: number;
  /** The chat server's WebSocket address for a page served under `requestHost` (a Host header). */
  wsUrl(requestHost: string | undefined): string;
  /** Creates the user's IM account, or sets its password again when it exists. */
  ensureUser(uid: number): Promise<void>;
  /** Sets every group's room to the shop's member list. */
  syncGroups(): Promise<void>;
  /**
   * Test hook: stops the chat server deliberately and keeps it down (a deliberate stop is never
   * restarted) until `release()` starts it again on the same port with the same data.
   */
  hold(): Promise<void>;
  release(): Promise<void>;
  close(): Promise<void>;
}

/** The host name of a Host header, in address form (an IPv6 address in brackets). */
function hostnameOf(requestHost: string | undefined, fallback: string): string {
  let host = fallback;
  try {
    if (requestHost) host = new URL(`http://${requestHost}`).hostname;
  } catch {
    /* not a host: the service's own */
  }
  return host.includes(":") && !host.startsWith("[") ? `[${host}]` : host;
}

const reachable = (host: string) => (host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host);

/**
 * The chat server's origins that a page served under `requestHost` (a Host header) talks to: its
 * WebSocket and its shared files. For the site's Content-Security-Policy; empty when chat is off.
 */
export function chatOrigins(ctx: ShopContext, requestHost: string | undefined): string[] {
  const chat = ctx.chat;
  if (!chat) return [];
  const host = hostnameOf(requestHost, reachable(ctx.settings.host));
  const shared = `http://${reachable(ctx.settings.host)}:${chat.port}`;
  return [...new Set([`ws://${host}:${chat.port}`, `http://${host}:${chat.port}`, shared])];
}

/** Starts chat, or explains in one line why the shop runs without it. */
export async function startChat(
  ctx: ShopContext,
  log: (line: string) => void,
): Promise<ChatService | undefined> {
  const s = ctx.settings;
  if (!s.chat) return undefined;
  if (!prosodyInstalled(s.prosody)) {
    log("[chat] off: Prosody is not installed (Debian: apt-get install prosody); the shop runs without chat");
    return undefined;
  }
  const temp = s.dataDir === ":memory:" ? mkdtempSync(join(tmpdir(), "yg-chat-")) : undefined;
  const dir = temp ?? join(s.dataDir, "chat");
  const port = s.chatPort || (await freePort(s.host));
  const host = reachable(s.host);
  let prosody: Prosody | undefined;
  let session: ShopSession | undefined;
  let admin: AdminChannel | undefined;
  const cleanUp = async () => {
    await session?.stop();
    admin?.close();
    await prosody?.stop();
    if (temp) rmSync(temp, { recursive: true, force: true });
  };
  // A chat server without its database (a first start, or one that kept its data in files before)
  // holds none of the accounts the shop remembers: they are all created again.
  if (!existsSync(chatDatabaseOf(dir))) ctx.db.prepare("DELETE FROM im_accounts").run();
  const sitePort = Number(new URL(ctx.siteUrl() || "http://x").port) || s.sitePort;
  try {
    const options = {
      binary: s.prosody,
      dir,
      host: s.host,
      port,
      domain: s.chatDomain,
      admins: [`${SHOP_IM_NAME}@${s.chatDomain}`],
      externalUrl: `http://${host}:${port}/`,
      sitePorts: [sitePort],
      socketOrigins: s.corsOrigins,
      shareDailyQuota: s.chatShareDailyQuota,
      shareGlobalQuota: s.chatShareGlobalQuota,
    };
    prosody = await Prosody.start(options);
    const channel = new AdminChannel(prosody.adminSocket);
    admin = channel;
    const ensureAccount = (name: string, password: string) => {
      if (!/^[0-9a-z._-]{1,64}$/.test(name)) return Promise.reject(new Error(`bad IM user name ${name}`));
      return channel.ensureAccount(`${name}@${s.chatDomain}`, password);
    };
    // The shop's own password is new at every start and kept nowhere.
    const shopPassword = newImPassword();
    await ensureAccount(SHOP_IM_NAME, shopPassword);
    const wsUrl = (requestHost: string | undefined) =>
      `ws://${hostnameOf(requestHost, host)}:${port}/xmpp-websocket`;
    session = await ShopSession.start({
      wsUrl: wsUrl(undefined),
      domain: s.chatDomain,
      name: SHOP_IM_NAME,
      password: shopPassword,
    });
    const sess = session;
    // Calls for one user while its account is being made share that one creation.
    const making = new Map<number, Promise<void>>();
    const ensureUser = (uid: number) => {
      const under = making.get(uid);
      if (under) return under;
      const job = (async () => {
        const pwd = imPasswordOf(ctx, uid);
        if (!pwd) return;
        await ensureAccount(imName(uid), pwd);
        markImAccount(ctx, uid);
      })().finally(() => making.delete(uid));
      making.set(uid, job);
      return job;
    };
    const service: ChatService = {
      domain: s.chatDomain,
      port,
      wsUrl,
      ensureUser,
      async syncGroups() {
        for (const g of allGroups(ctx)) await sess.syncRoom(g.groupid, g.groupname, g.members);
      },
      async hold() {
        await prosody?.stop();
      },
      async release() {
        prosody = await Prosody.start(options);
      },
      close: cleanUp,
    };
    const missing = usersWithoutImAccount(ctx);
    await Promise.all(missing.map(ensureUser)); // the channel takes them one after the other
    await service.syncGroups();
    return service;
  } catch (e) {
    await cleanUp();
    log(`[chat] off: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
}
