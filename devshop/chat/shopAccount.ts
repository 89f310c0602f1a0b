// The shop's own session on the chat server, as the reserved IM user "10000", an administrator of
// the server: it accepts every friend request and greets the new friend, and it keeps each group's
// room (persistent, members only, hidden) with exactly the members the shop lists.
import * as XMPP from "stanza";
import { groupsHost } from "./prosody.js";

export const GREETING = "您好，欢迎来到星盒云购！有任何问题都可以在这里给我们留言。";

interface ShopSessionOptions {
  wsUrl: string;
  domain: string;
  name: string;
  password: string;
}

export class ShopSession {
  stopping = false;

  private constructor(
    private readonly client: XMPP.Agent,
    private readonly domain: string,
  ) {}

  static start(o: ShopSessionOptions): Promise<ShopSession> {
    const client = XMPP.createClient({
      jid: `${o.name}@${o.domain}`,
      password: o.password,
      resource: "shop",
      transports: { websocket: o.wsUrl, bosh: false },
    });
    const session = new ShopSession(client, o.domain);
    client.on("subscribe", (p) => {
      const from = XMPP.JID.toBare(p.from);
      if (XMPP.JID.getDomain(from) !== o.domain) return;
      client.acceptSubscription(from);
      client.subscribe(from);
      client.sendMessage({ to: from, type: "chat", body: GREETING });
    });
    return new Promise((resolve, reject) => {
      const fail = () => {
        clearTimeout(timer);
        client.off("session:started", started);
        client.disconnect();
        reject(new Error("the shop's chat session could not log in"));
      };
      const timer = setTimeout(fail, 15000);
      const started = () => {
        clearTimeout(timer);
        client.off("auth:failed", fail);
        client.off("disconnected", fail);
        client.sendPresence();
        // A lost connection comes back: the shop keeps answering friend requests.
        client.on("disconnected", () => {
          if (!session.stopping) setTimeout(() => session.stopping || client.connect(), 2000);
        });
        client.on("session:started", () => client.sendPresence());
        resolve(session);
      };
      client.once("auth:failed", fail);
      client.once("disconnected", fail);
      client.once("session:started", started);
      client.connect();
    });
  }

  /** Creates or updates the group's room and sets its member list to `members` (IM user names). */
  async syncRoom(groupid: string, groupname: string, members: string[]): Promise<void> {
    const c = this.client;
    const room = `${groupid}@${groupsHost(this.domain)}`;
    await c.joinRoom(room, "shop", { muc: { type: "join", history: { maxStanzas: 0 } } });
    await c.configureRoom(room, {
      type: "submit",
      fields: [
        { name: "FORM_TYPE", type: "hidden", value: "http://jabber.org/protocol/muc#roomconfig" },
        { name: "muc#roomconfig_roomname", value: groupname },
        { name: "muc#roomconfig_persistentroom", value: true },
        { name: "muc#roomconfig_membersonly", value: true },
        { name: "muc#roomconfig_publicroom", value: false },
        { name: "muc#roomconfig_whois", value: "anyone" },
        { name: "muc#roomconfig_enablearchiving", value: true },
      ],
    });
    const want = new Set(members.map((m) => `${m}@${this.domain}`));
    const have = await c.getRoomMembers(room, { affiliation: "member" });
    const current = new Set((have.muc?.users ?? []).map((u) => u.jid).filter((j): j is string => !!j));
    // Each member's nickname is reserved to its IM user name, so a group message's sender is its
    // nickname and no member can write under another's name.
    for (const jid of want)
      if (!current.has(jid))
        await c.sendIQ({
          type: "set",
          to: room,
          muc: { type: "user-list", users: [{ jid, affiliation: "member", nick: XMPP.JID.getLocal(jid) }] },
        });
    for (const jid of current) if (!want.has(jid)) await c.setRoomAffiliation(room, jid, "none");
    await c.leaveRoom(room, "shop");
  }

  stop(): Promise<void> {
    this.stopping = true;
    return new Promise((resolve) => {
      if (!this.client.sessionStarted) return resolve();
      const t = setTimeout(resolve, 2000);
      this.client.once("disconnected", () => {
        clearTimeout(t);
        resolve();
      });
      this.client.disconnect();
    });
  }
}
