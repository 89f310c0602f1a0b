// A picture or a voice message put on the chat server's file share (XEP-0363): the slot is asked
// for, the file sent to it, and the link to send comes back; undefined when the file is not one
// the share takes.
import type * as XMPP from "stanza";
import { PICTURE_NAME, VOICE_NAME } from "./imRecords.js";

const PICTURE_LIMIT = 2 * 1024 * 1024;
const VOICE_LIMIT = 1024 * 1024;

export async function uploadFile(
  c: XMPP.Agent,
  shareHost: string,
  path: string,
  kind: "image" | "audio",
): Promise<{ url: string; description: string } | undefined> {
  const blob = await (await fetch(path)).blob();
  if (blob.size === 0 || blob.size > (kind === "image" ? PICTURE_LIMIT : VOICE_LIMIT)) return undefined;
  const type = blob.type || (kind === "image" ? "image/jpeg" : "audio/mpeg");
  const ext = (type.split("/")[1] ?? "bin")
    .replace(/[^a-z0-9]/gi, "")
    .replace("mpeg", "mp3")
    .replace("jpeg", "jpg");
  const slot = await c.getUploadSlot(shareHost, {
    name: `${kind === "image" ? "picture" : "voice"}-${Date.now()}.${ext}`,
    size: blob.size,
    mediaType: type,
  });
  const headers: Record<string, string> = { "content-type": type };
  for (const h of slot.upload.headers ?? []) headers[h.name] = h.value;
  const put = await fetch(slot.upload.url, { method: "PUT", body: blob, headers });
  if (!put.ok) return undefined;
  return { url: slot.download, description: kind === "image" ? PICTURE_NAME : VOICE_NAME };
}
