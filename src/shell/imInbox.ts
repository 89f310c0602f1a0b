// The hand-over of IM events between the root window's router and the chat pages. Each event kind
// has its storage item, holding the last payload as received and, once a handler has taken it, the
// kind's marker. Beside it a queue keeps every payload not yet taken, so that two events of one kind
// arriving before their reader runs are both handled, and each only once.
import type { KeyValueStore } from "../platform/storage.js";

/** The marker a handler leaves in each item once it has taken its payload; null: the item keeps it. */
export const HANDOVER_MARKERS = {
  cbLogin: "oldData",
  cbRegisterUser: "oldData",
  cbGetRecentChatters: "oldData",
  cbGetContactUserNames: "oldData",
  onNewMessage: "",
  cbData: "old",
  cbGetMessageHistory: null,
  onContactInvited: null,
  onContactAgreed: null,
  onContactRefused: null,
  newMessaged: null,
  onSendState: null,
} as const satisfies Record<string, string | null>;

export type HandoverItem = keyof typeof HANDOVER_MARKERS;

interface Handed {
  payload: string;
  /** The event-log label of a `cbData` payload. */
  label?: string;
}

/** Payloads kept at most per kind for a reader that is not open; older ones go first. */
const QUEUE_LIMIT = 100;

const queueKey = (item: HandoverItem) => `${item}Queue`;

function readQueue(store: KeyValueStore, item: HandoverItem): Handed[] {
  try {
    const v = JSON.parse(store.getItem(queueKey(item)) ?? "[]") as unknown;
    return Array.isArray(v)
      ? v.filter((h): h is Handed => !!h && typeof (h as Handed).payload === "string")
      : [];
  } catch {
    return [];
  }
}

/** The router's side: the item takes the payload unchanged, and the queue keeps it until taken. */
export function handOver(store: KeyValueStore, item: HandoverItem, payload: string, label?: string): void {
  store.setItem(item, payload);
  const queue = readQueue(store, item);
  queue.push(label === undefined ? { payload } : { payload, label });
  store.setItem(queueKey(item), JSON.stringify(queue.slice(-QUEUE_LIMIT)));
}

/**
 * A handler's side: every payload handed over and not yet taken, oldest first; the item gets its
 * kind's marker. A second call finds nothing, as a handler that finds its marker does nothing.
 * With `mine`, only the payloads it accepts are taken and the others wait for their own reader (the
 * two chat views share the history item).
 */
export function takeHandedOver(
  store: KeyValueStore,
  item: HandoverItem,
  mine: (payload: string) => boolean = () => true,
): Handed[] {
  const all = readQueue(store, item);
  const queue = all.filter((h) => mine(h.payload));
  store.setItem(queueKey(item), JSON.stringify(all.filter((h) => !queue.includes(h))));
  const marker = HANDOVER_MARKERS[item];
  if (marker !== null) store.setItem(item, marker);
  return queue;
}

/** A reader's page start: what arrived while it was not open is not shown later. */
export function dropHandedOver(store: KeyValueStore, item: HandoverItem): void {
  store.setItem(queueKey(item), "[]");
}
