// The user's chat state kept on the chat server, so that every device of the user sees the same:
// which conversations were deleted (up to which message) and how far each was read. It lives in
// the server's private XML storage (XEP-0049) as one JSON text; each change reads it afresh, changes
// one conversation and writes it back.
import * as XMPP from "stanza";

const STATE_NS = "urn:xinghe:chat:state:0";

/** A place in a conversation: the archive id of a message and its time (ms of Unix time). */
interface Mark {
  id: string;
  t: number;
}

export interface ConversationState {
  /** Everything up to this message was deleted. */
  cleared?: Mark;
  /** Everything up to this message was read. */
  read?: Mark;
}

export type ChatState = Record<string, ConversationState>;

const isMark = (v: unknown): v is Mark =>
  !!v &&
  typeof v === "object" &&
  typeof (v as Mark).id === "string" &&
  (v as Mark).id !== "" &&
  Number.isFinite((v as Mark).t);

/** The state of a stored text; anything unusable in it is left out. */
function parseState(v: unknown): ChatState {
  const out: ChatState = {};
  if (!v || typeof v !== "object" || Array.isArray(v)) return out;
  for (const [key, c] of Object.entries(v as Record<string, unknown>)) {
    if (!/^[ug]:[0-9a-z._-]{1,64}$/i.test(key) || !c || typeof c !== "object") continue;
    const { cleared, read } = c as Record<string, unknown>;
    const s: ConversationState = {};
    if (isMark(cleared)) s.cleared = { id: cleared.id, t: Number(cleared.t) };
    if (isMark(read)) s.read = { id: read.id, t: Number(read.t) };
    if (s.cleared || s.read) out[key] = s;
  }
  return out;
}

export function defineState(client: XMPP.Agent): void {
  client.stanzas.define({
    element: "chat-state",
    namespace: STATE_NS,
    path: "iq.privateStorage.ygChat",
    fields: { json: XMPP.JXT.textJSON() },
  });
}

type PrivateClient = {
  getPrivateData(key: string): Promise<{ json?: unknown } | undefined>;
  setPrivateData(key: string, data: { json: unknown }): Promise<unknown>;
};

export async function loadState(client: XMPP.Agent): Promise<ChatState> {
  try {
    return parseState((await (client as unknown as PrivateClient).getPrivateData("ygChat"))?.json);
  } catch {
    return {}; // no state kept yet, or a server without private storage
  }
}

/** Changes one conversation's state on the server; gives the state as written. */
export async function changeState(
  client: XMPP.Agent,
  key: string,
  change: (s: ConversationState) => ConversationState,
): Promise<ChatState> {
  const state = await loadState(client);
  state[key] = change(state[key] ?? {});
  await (client as unknown as PrivateClient).setPrivateData("ygChat", { json: state });
  return state;
}
