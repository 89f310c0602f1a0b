// What the chat screens share: the nickname lookup, the IM user names, the pictures of users and
// groups, and the rule for which picture and voice addresses a chat message may use.
import { APP_DEFAULT_AVATAR } from "../account/avatar.js";
import type { PageKit } from "../shell/pageKit.js";
import { record, text } from "../service/read.js";

/** The reserved IM user: never looked up, shown by its own name. */
export const RESERVED_USER = "10000";
/** IM user names are shop user ids plus this. */
const IM_OFFSET = 10000000;
export const HISTORY_PAGE = 20;
export const MEMBER_PICTURE = APP_DEFAULT_AVATAR;
export const GROUP_PICTURE =
  "data:image/svg+xml," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" rx="14" fill="#4f8ef7"/>' +
      '<circle cx="36" cy="38" r="12" fill="#fff"/><path d="M12 78c1-14 11-22 24-22s23 8 24 22z" fill="#fff"/>' +
      '<circle cx="63" cy="34" r="10" fill="#dbe8ff"/><path d="M52 52c3-1 7-2 11-2 11 0 20 7 21 20H64c-1-7-5-13-12-18z" fill="#dbe8ff"/></svg>',
  );

/** The shop user id of an IM user name, as the nickname lookup takes it. */
export const shopIdOf = (imName: string) => String(Number(imName) - IM_OFFSET);

/** The `ids` text of a lookup for a list: each id followed by a comma, the reserved user left out. */
export const idsOf = (imNames: string[]) =>
  imNames
    .filter((n) => n !== RESERVED_USER)
    .map((n) => shopIdOf(n) + ",")
    .join("");

export interface Names {
  name(imName: string): string | undefined;
  img(imName: string): string;
}

/** The nickname lookup; `done` runs only for a usable reply (a failed one adds nothing). */
export function lookupNames(kit: PageKit, ids: string, done: (n: Names) => void, after?: () => void): void {
  kit.call("/rest/member/getUserNames.json", {
    data: { ids },
    success(reply) {
      if (reply.state !== true) return;
      const names = record(reply.names) ?? {};
      const imgs = record(reply.imgs) ?? {};
      const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
      done({
        name: (n) => (own(names, n) ? text((names as Record<string, unknown>)[n]) || undefined : undefined),
        img: (n) =>
          kit.imageUrl(own(imgs, n) ? text((imgs as Record<string, unknown>)[n]) : "") || MEMBER_PICTURE,
      });
    },
    complete: after,
  });
}

/** Parses a JSON text into a record, or undefined. */
export function parseRecord(json: string | undefined | null): Record<string, unknown> | undefined {
  try {
    const v = JSON.parse(json ?? "") as unknown;
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether a message's picture or voice address may be shown: only files of the chat server's file
 * share (the HTTP side of its WebSocket address), and the object addresses of what this page has
 * just sent itself.
 */
export function isChatFile(url: string, chatWs: string): boolean {
  try {
    if (url.startsWith("blob:")) return new URL(url.slice(5)).origin === location.origin;
    const u = new URL(url);
    const ws = new URL(chatWs);
    const scheme = ws.protocol === "wss:" ? "https:" : ws.protocol === "ws:" ? "http:" : "";
    return u.protocol === scheme && u.host === ws.host && u.pathname.startsWith("/file_share/");
  } catch {
    return false;
  }
}
