// Friends on the chat server: mutual presence subscriptions (RFC 6121). The user's own requests
// and their answers, requests of others, and the roster contacts (the only ones told what was read).
import * as XMPP from "stanza";
import type { ImEventName } from "../im.js";

/** IM user names are plain names: anything else is never sent to the server. */
const NAME = /^[0-9a-z._-]{1,64}$/i;

export function friendsOf(o: {
  client(): XMPP.Agent | undefined;
  me(): string;
  domain: string;
  /** The notification option that accepts every request without asking. */
  acceptAlways(): boolean;
  emit(name: ImEventName, payload: unknown): void;
}) {
  const asked = new Set<string>(); // users this user asked to be friends
  const agreed = new Set<string>(); // of those, the ones who said yes (their own request follows)
  const contacts = new Set<string>();
  const userJid = (name: string) => `${name}@${o.domain}`;

  /**
   * The whole roster: the library would send the version it last saw, and the server then answers
   * an unchanged roster with no items at all.
   */
  const fullRoster = (c: XMPP.Agent) => {
    c.config.rosterVer = undefined;
    return c.getRoster();
  };

  /** Reads the contacts; at a login also the requests still open (later ones are known as asked). */
  async function refreshContacts(c: XMPP.Agent, atLogin = false) {
    const roster = await fullRoster(c);
    contacts.clear();
    for (const item of roster.items ?? []) {
      const name = XMPP.JID.getLocal(item.jid) ?? "";
      // A request of this user's own still open; the user's own yes to another's request also
      // shows as pending a moment, but that is no question the user asked.
      if (atLogin && item.pending === "subscribe") asked.add(name);
      if (XMPP.JID.getDomain(item.jid) === o.domain && item.subscription !== "none") contacts.add(name);
    }
    return roster;
  }

  return {
    contacts,
    refreshContacts,
    clear() {
      asked.clear();
      agreed.clear();
      contacts.clear();
    },
    onSubscription(kind: string, p: XMPP.Stanzas.ReceivedPresence) {
      const client = o.client();
      const from = XMPP.JID.parse(p.from);
      if (!client || from.domain !== o.domain || !from.local) return;
      const name = from.local;
      if (kind === "subscribe") {
        // The answer to the user's own request, or an automatic accept: no question to the user.
        if (asked.has(name) || agreed.has(name) || o.acceptAlways()) {
          client.acceptSubscription(p.from);
          if (!asked.has(name)) client.subscribe(p.from);
          return;
        }
        return o.emit("onContactInvited", { username: name, reason: p.status ?? "" });
      }
      if (!asked.has(name)) return; // a friend leaving, not an answer
      asked.delete(name);
      if (kind === "subscribed") agreed.add(name);
      o.emit(kind === "subscribed" ? "onContactAgreed" : "onContactRefused", { username: name });
    },
    async contactNames() {
      const client = o.client();
      const roster = client ? await refreshContacts(client) : { items: [] };
      const names = (roster.items ?? [])
        .filter(
          (i) =>
            (i.subscription === "both" || i.subscription === "to") && XMPP.JID.getDomain(i.jid) === o.domain,
        )
        .map((i) => XMPP.JID.getLocal(i.jid) ?? "")
        .filter((n) => n !== "");
      o.emit("cbGetContactUserNames", names);
    },
    add(name: string, reason: string) {
      const client = o.client();
      if (!client || !NAME.test(name) || name === o.me()) return;
      asked.add(name);
      client.sendPresence({ to: userJid(name), type: "subscribe", status: reason });
    },
    async remove(name: string) {
      const client = o.client();
      if (client && NAME.test(name)) await client.removeRosterItem(userJid(name));
    },
    accept(name: string) {
      const client = o.client();
      if (!client || !NAME.test(name)) return;
      client.acceptSubscription(userJid(name));
      client.subscribe(userJid(name));
    },
    refuse(name: string, reason: string) {
      const client = o.client();
      if (!client || !NAME.test(name)) return;
      client.sendPresence({ to: userJid(name), type: "unsubscribed", status: reason });
    },
  };
}
