// Chat beside the shop: starts the chat server, gives every shop user its IM account, keeps the
// groups' rooms and the shop's own session, and tells the client where the server is.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createConnection } from "node:net";
import type { ShopContext } from "../shop/context.js";
import {
  allGroups,
  imName,
  imPasswordOf,
  markImAccount,
  newImPassword,
  SHOP_IM_NAME,
  usersWithoutImAccount,
} from "./identities.js";
import { adminSocketOf, chatDatabaseOf, freePort, prosodyInstalled } from "./prosody.js";
import { AdminChannel } from "./adminChannel.js";
import { ShopSession } from "./shopAccount.js";
import { ChatSupervisor, endLeftOverChat, TEMP_CHAT_PREFIX } from "./supervisor.js";
import type { Logger } from "../base/log.js";

export interface ChatService {
  domain: string;
  port: number;
  /** The chat server's WebSocket address for a page served under `requestHost` (a Host header). */
  wsUrl(requestHost: string | undefined): string;
  /** Creates the user's IM account, or sets its password again when it exists. */
  ensureUser(uid: number): Promise<void>;
  /** Sets every group's room to the shop's member list. */
  syncGroups(): Promise<void>;
  /** Whether the chat server answers now. */
  reachable(): Promise<boolean>;
  /** The owner's supervision of its chat server (absent in a peer). */
  supervisor?: ChatSupervisor;
  /**
   * Test hook: stops the chat server deliberately and keeps it down (a deliberate stop is never
   * restarted) until `release()` starts it again on the same port with the same data.
   */
  hold(): Promise<void>;
  release(): Promise<void>;
  close(): Promise<void>;
}

/** The running chat server's address, written by its owner for the other processes of the folder. */
const SERVER_FILE = "server.json";
const chatDirOf = (dataDir: string) => join(dataDir, "chat");

function probe(host: string, port: number): Promise<boolean> {
  return new Promise((res) => {
    const c = createConnection({ host, port });
    const t = setTimeout(() => (c.destroy(), res(false)), 1000);
    c.once("connect", () => (clearTimeout(t), c.destroy(), res(true)));
    c.once("error", () => (clearTimeout(t), res(false)));
  });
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

/**
 * Ends chat servers whose service is gone. A peer leaves the folder's server alone: the owner runs it.
 */
export async function cleanUpChat(ctx: ShopContext, log: Logger): Promise<void> {
  const s = ctx.settings;
  if (s.role === "peer") return;
  await endLeftOverChat(s.dataDir === ":memory:" ? undefined : chatDirOf(s.dataDir), log);
}

/** Starts chat (or, in a peer, reaches the owner's), or explains in one line why the shop runs without it. */
export async function startChat(ctx: ShopContext, log: Logger): Promise<ChatService | undefined> {
  const s = ctx.settings;
  if (!s.chat) return undefined;
  if (!prosodyInstalled(s.prosody)) {
    log.warn(
      "chat off: Prosody is not installed (Debian: apt-get install prosody); the shop runs without chat",
    );
    return undefined;
  }
  return s.role === "peer" ? attachChat(ctx) : ownChat(ctx, log);
}

/**
 * IM accounts over one admin channel to the server of `dir`: a user name checked, and calls for one
 * user while its account is being made sharing that one creation.
 */
function accountMaker(ctx: ShopContext, dir: string, domain: string) {
  const channel = new AdminChannel(adminSocketOf(dir));
  const ensureAccount = (name: string, password: string) => {
    if (!/^[0-9a-z._-]{1,64}$/.test(name)) return Promise.reject(new Error(`bad IM user name ${name}`));
    return channel.ensureAccount(`${name}@${domain}`, password);
  };
  const making = new Map<number, Promise<void>>();
  const ensureUser = (uid: number, ready: () => void = () => {}) => {
    const under = making.get(uid);
    if (under) return under;
    const job = (async () => {
      const pwd = imPasswordOf(ctx, uid);
      if (!pwd) return;
      ready();
      await ensureAccount(imName(uid), pwd);
      markImAccount(ctx, uid);
    })().finally(() => making.delete(uid));
    making.set(uid, job);
    return job;
  };
  return { channel, ensureAccount, ensureUser };
}

async function ownChat(ctx: ShopContext, log: Logger): Promise<ChatService | undefined> {
  const s = ctx.settings;
  const temp = s.dataDir === ":memory:" ? mkdtempSync(join(tmpdir(), TEMP_CHAT_PREFIX)) : undefined;
  const dir = temp ?? chatDirOf(s.dataDir);
  mkdirSync(dir, { recursive: true });
  // A chat server without its database (a first start, or one that kept its data in files before)
  // holds none of the accounts the shop remembers: they are all created again.
  if (!existsSync(chatDatabaseOf(dir))) ctx.db.prepare("DELETE FROM im_accounts").run();
  const sitePort = Number(new URL(ctx.siteUrl() || "http://x").port) || s.sitePort;
  const accounts = accountMaker(ctx, dir, s.chatDomain);
  const port = s.chatPort || (await freePort(s.host));
  const host = reachable(s.host);
  let supervisor: ChatSupervisor | undefined;
  let session: ShopSession | undefined;
  const wsUrl = (requestHost: string | undefined) =>
    `ws://${hostnameOf(requestHost, host)}:${port}/xmpp-websocket`;
  const cleanUp = async () => {
    await session?.stop();
    accounts.channel.close();
    await supervisor?.stop();
    rmSync(join(dir, SERVER_FILE), { force: true });
    if (temp) rmSync(temp, { recursive: true, force: true });
  };
  const ensureUser = (uid: number) =>
    accounts.ensureUser(uid, () => {
      // Never a success that created nothing: the caller tells the user, and the next start makes it.
      if (!supervisor?.server || supervisor.state !== "up") throw new Error("the chat server is down");
    });
  try {
    supervisor = await ChatSupervisor.start({
      log,
      temporary: !!temp,
      prosody: {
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
      },
      async onUp() {
        // The shop's own password is new at every start of the server and kept nowhere.
        const shopPassword = newImPassword();
        await accounts.ensureAccount(SHOP_IM_NAME, shopPassword);
        session = await ShopSession.start({
          wsUrl: wsUrl(undefined),
          domain: s.chatDomain,
          name: SHOP_IM_NAME,
          password: shopPassword,
        });
        writeFileSync(join(dir, SERVER_FILE), JSON.stringify({ port, domain: s.chatDomain }));
      },
      async onDown() {
        const old = session;
        session = undefined;
        await old?.stop();
      },
    });
    const service: ChatService = {
      domain: s.chatDomain,
      port,
      wsUrl,
      ensureUser,
      async syncGroups() {
        const sess = session;
        if (!sess) return;
        for (const g of allGroups(ctx)) await sess.syncRoom(g.groupid, g.groupname, g.members);
      },
      reachable: async () => supervisor?.state === "up" && (await probe(host, port)),
      supervisor,
      async hold() {
        await supervisor?.server?.stop();
      },
      async release() {
        await supervisor?.resume();
      },
      close: cleanUp,
    };
    const missing = usersWithoutImAccount(ctx);
    await Promise.all(missing.map(ensureUser)); // the channel takes them one after the other
    await service.syncGroups();
    log.info({ port }, "chat server up");
    return service;
  } catch (e) {
    await cleanUp();
    log.warn(`chat off: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
}

/**
 * A peer's chat: the owner's server of the same data folder, found by the address the owner wrote.
 * The peer creates IM accounts on it and never starts, restarts or ends it.
 */
function attachChat(ctx: ShopContext): ChatService {
  const s = ctx.settings;
  const dir = chatDirOf(s.dataDir);
  const host = reachable(s.host);
  const address = (): { port: number; domain: string } => {
    try {
      const a = JSON.parse(readFileSync(join(dir, SERVER_FILE), "utf8")) as {
        port?: unknown;
        domain?: unknown;
      };
      if (Number.isSafeInteger(a.port) && typeof a.domain === "string")
        return a as { port: number; domain: string };
    } catch {
      /* the owner's server is not up */
    }
    return { port: s.chatPort, domain: s.chatDomain };
  };
  // The owner's server of the same folder, reached over its admin socket like the owner does.
  const accounts = accountMaker(ctx, dir, address().domain);
  return {
    domain: s.chatDomain,
    get port() {
      return address().port;
    },
    wsUrl: (requestHost) => `ws://${hostnameOf(requestHost, host)}:${address().port}/xmpp-websocket`,
    ensureUser: (uid) => accounts.ensureUser(uid),
    // The rooms are the owner's to keep.
    async syncGroups() {},
    reachable: () => probe(host, address().port),
    // The server is the owner's to stop and start.
    async hold() {},
    async release() {},
    async close() {
      accounts.channel.close();
    },
  };
}
