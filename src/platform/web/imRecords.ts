// Chat messages as the pages see them: XMPP messages (live or from the archive) turned into message
// records, and the records of what the user sends.
import { JID } from "stanza";
import type { Message } from "stanza/protocol";

export interface ImMessageRecord {
  messageId: string;
  from: string;
  to: string;
  isGroup: "0" | "1";
  chatType: 0 | 1;
  /** Milliseconds of Unix time. */
  messageTime: number;
  messageType: "text" | "image" | "audio";
  messageBody: { text?: string; thumbnailRemotePath?: string; remotePath?: string };
}

/** Descriptions of a shared file's link: a picture or a voice message. */
export const PICTURE_NAME = "mypic";
export const VOICE_NAME = "voicename";

const PICTURE_EXT = /\.(png|jpe?g|gif|webp|bmp|heic)$/i;
const VOICE_EXT = /\.(mp3|m4a|aac|ogg|oga|opus|wav|webm|amr)$/i;

export interface Where {
  /** The user's own IM user name. */
  me: string;
  domain: string;
  groupsHost: string;
  /** Address prefix of the chat server's file share: only its files are pictures and voice. */
  shareBase?: string;
}

/**
 * The kind and body of a message: a link of the chat server's file share marked (or named) as a
 * picture or voice, else its text. A link elsewhere is only text: the view never loads it. A text of
 * white space alone is no message.
 */
function content(
  m: Message,
  shareBase: string | undefined,
): Pick<ImMessageRecord, "messageType" | "messageBody"> | undefined {
  const link = m.links?.find((l) => typeof l.url === "string" && /^https?:\/\//i.test(l.url));
  if (link?.url && (shareBase === undefined || link.url.startsWith(shareBase))) {
    const path = link.url.split(/[?#]/)[0] ?? "";
    if (link.description === PICTURE_NAME || (link.description !== VOICE_NAME && PICTURE_EXT.test(path)))
      return { messageType: "image", messageBody: { thumbnailRemotePath: link.url, remotePath: link.url } };
    if (link.description === VOICE_NAME || VOICE_EXT.test(path))
      return { messageType: "audio", messageBody: { remotePath: link.url } };
  }
  const text = typeof m.body === "string" && m.body.trim() !== "" ? m.body : (link?.url ?? "");
  if (text.trim() === "") return undefined;
  return { messageType: "text", messageBody: { text } };
}

/**
 * The record of a message, or undefined for one that is no chat message of this server (a
 * receipt, a state notice, a stranger's domain). A group message's sender is its nickname in the
 * room, which the server keeps equal to the member's IM user name.
 */
export function toRecord(
  m: Message,
  where: Where,
  id: string | undefined,
  time: number | undefined,
): ImMessageRecord | undefined {
  // Headlines are not archived by the server: shown live only, they would vanish from history.
  if (m.type === "headline" || m.type === "error") return undefined;
  const body = content(m, where.shareBase);
  if (!body || !m.from) return undefined;
  const from = JID.parse(m.from);
  const group = m.type === "groupchat";
  if (group) {
    if (from.domain !== where.groupsHost || !from.resource) return undefined;
  } else if (from.domain !== where.domain) return undefined;
  const to = group ? (from.local ?? "") : m.to ? (JID.getLocal(m.to) ?? "") : where.me;
  return {
    messageId: id ?? m.id ?? "",
    from: group ? from.resource! : (from.local ?? ""),
    to,
    isGroup: group ? "1" : "0",
    chatType: group ? 1 : 0,
    messageTime: time ?? Date.now(),
    ...body,
  };
}

/** What makes two copies of one message the same: its sender and the origin id it chose. */
export function dedupeKey(r: ImMessageRecord, m: Message): string {
  const origin = (m as { originId?: string }).originId;
  return origin ? `${r.isGroup}:${r.from}:${origin}` : `id:${r.messageId}`;
}

/** The archive id the server gave a live message (its stanza id by the archive's owner). */
export function archiveIdOf(m: Message, by: string): string | undefined {
  return (m as { stanzaIds?: { by?: string; id?: string }[] }).stanzaIds?.find((s) => s.by === by)?.id;
}

/**
 * The time of a live message: when the server received it. A delay stamp counts only when the
 * server itself set it (offline delivery, a room's history); a sender's own stamp is its choice.
 */
export function receivedAt(m: Message, where: Where): number {
  const by = m.delay?.from ? JID.toBare(m.delay.from) : "";
  const own =
    by === where.domain || by === `${where.me}@${where.domain}` || JID.getDomain(by) === where.groupsHost;
  const t = m.delay?.timestamp?.getTime();
  return own && t !== undefined && Number.isFinite(t) ? Math.min(t, Date.now()) : Date.now();
}
