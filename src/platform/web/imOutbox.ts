// The app's own outbox of chat messages: what the user sent stays here, on the phone, until the
// server has taken it (its stream-management acknowledgement), so that a message written while
// the chat server is down or restarting goes out once the connection is back, with the same
// origin id (the receiver drops a copy it already has). Stream management alone keeps nothing
// across a server restart. A message not taken within `SEND_WITHIN_MS` of its send has failed.
import type { KeyValueStore } from "../storage.js";

const OUTBOX_KEY = "yg-im-outbox";
export const SEND_WITHIN_MS = 2 * 60 * 1000;
/** Messages kept at most per user; the oldest fail first. */
const OUTBOX_LIMIT = 200;

/** The origin id a sender gave (a plain token), or a new one. */
export function originIdOf(v: unknown): string {
  const id = typeof v === "string" ? v.trim() : "";
  return /^[0-9A-Za-z_-]{6,64}$/.test(id)
    ? id
    : `yg-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

export interface Outgoing {
  /** The origin id (XEP-0359) the message goes out with, every time. */
  originId: string;
  /** IM user name or group id, and 0 (private) or 1 (group), as the app names the chat. */
  username: string;
  chatType: 0 | 1;
  body: string;
  links?: { url: string; description?: string }[];
  /** When the user sent it (ms of Unix time): the two minutes run from here. */
  at: number;
}

const valid = (o: unknown): o is Outgoing =>
  !!o &&
  typeof o === "object" &&
  typeof (o as Outgoing).originId === "string" &&
  typeof (o as Outgoing).username === "string" &&
  typeof (o as Outgoing).body === "string" &&
  Number.isFinite((o as Outgoing).at);

function outbox(store: KeyValueStore, user: () => string) {
  const all = (): Record<string, Outgoing[]> => {
    try {
      const v = JSON.parse(store.getItem(OUTBOX_KEY) ?? "{}") as unknown;
      return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, Outgoing[]>) : {};
    } catch {
      return {};
    }
  };
  const list = (): Outgoing[] => {
    const mine = all()[user()];
    return Array.isArray(mine) ? mine.filter(valid) : [];
  };
  const save = (xs: Outgoing[]) => {
    const a = all();
    if (xs.length) a[user()] = xs.slice(-OUTBOX_LIMIT);
    else delete a[user()];
    store.setItem(OUTBOX_KEY, JSON.stringify(a));
  };
  return {
    list,
    /** Puts a message in (again, for a retry: its two minutes start anew). */
    put(o: Outgoing) {
      save([...list().filter((x) => x.originId !== o.originId), o]);
    },
    take(originId: string): Outgoing | undefined {
      const xs = list();
      const hit = xs.find((x) => x.originId === originId);
      if (hit) save(xs.filter((x) => x !== hit));
      return hit;
    },
    /** Takes out every message older than the limit: those have failed. */
    expired(now: number): Outgoing[] {
      const xs = list();
      const old = xs.filter((x) => now - x.at >= SEND_WITHIN_MS);
      if (old.length) save(xs.filter((x) => !old.includes(x)));
      return old;
    },
  };
}

type SendState = "pending" | "sent" | "failed";

/**
 * The outbox at work: `queue` puts a message in and sends it when online, `flush` sends all again
 * on a fresh session, `acked` settles one the server took; each change is told through `state`.
 */
export function outboxSender(o: {
  store: KeyValueStore;
  user: () => string;
  online: () => boolean;
  transmit(x: Outgoing): void;
  state(x: Outgoing, s: SendState): void;
}) {
  const box = outbox(o.store, o.user);
  const timers = new Map<string, ReturnType<typeof setTimeout>>(); // origin id → its failure timer
  const arm = (x: Outgoing) => {
    clearTimeout(timers.get(x.originId));
    const fail = () => {
      timers.delete(x.originId);
      const gone = box.take(x.originId);
      if (gone) o.state(gone, "failed");
    };
    timers.set(x.originId, setTimeout(fail, Math.max(0, x.at + SEND_WITHIN_MS - Date.now())));
  };
  return {
    state: o.state,
    queue(x: Outgoing) {
      box.put(x);
      o.state(x, "pending");
      arm(x);
      if (o.online()) o.transmit(x);
    },
    /** Everything still in the outbox goes out again; what is too old has failed. */
    flush() {
      for (const x of box.expired(Date.now())) o.state(x, "failed");
      for (const x of box.list()) {
        arm(x);
        o.transmit(x);
      }
    },
    acked(originId: string) {
      clearTimeout(timers.get(originId));
      timers.delete(originId);
      const x = box.take(originId);
      if (x) o.state(x, "sent");
    },
    /** Ends the timers (a logout); what is in the outbox stays for the next login. */
    stop() {
      for (const t of timers.values()) clearTimeout(t);
      timers.clear();
    },
  };
}
