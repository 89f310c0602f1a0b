// The replies the client's first screen shows, written into the page it is served, with that first
// screen drawn from them: the phone paints its first goods as soon as the page and its style are
// in, and its script then starts from the same replies, without the round trip that would follow
// it. They are the REST routes' own replies (asked for through the REST server, as a visitor), so
// they say exactly what the client would have been told a moment later.
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { firstScreenMarkup } from "../../src/home/firstScreenMarkup.js";
import {
  GLIST_PATH,
  HOMEPAGE_PATH,
  IN_PAGE_REPLIES_ID,
  inPageRequests,
  PROMOS_PATH,
} from "../../src/service/contract/firstScreen.js";

export interface InPageBlock {
  /** The service's clock when the replies were made. */
  madeAt: number;
  replies: { path: string; data: Record<string, string | number | boolean>; text: string }[];
}

/**
 * The block as inert JSON data for the page. Every `<`, `>` and `&` is written as its JSON escape, so
 * no text of the shop (a title holding "</script>", say) can end the block or open markup.
 */
export function inPageScript(block: InPageBlock): string {
  const json = JSON.stringify(block).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
  return `<script type="application/json" id="${IN_PAGE_REPLIES_ID}">${json}</script>`;
}

/**
 * Asks the REST server for the first screen's replies, on the host the page was asked on. A reply
 * that is not a good JSON answer is left out: the client then asks for it itself, as without the
 * block. Nothing here fails the page.
 */
export async function inPageReplies(
  rest: FastifyInstance,
  host: string | undefined,
  now: () => number,
): Promise<InPageBlock | undefined> {
  try {
    const madeAt = now();
    const replies = await Promise.all(
      inPageRequests.map(async (r) => {
        const res = await rest.inject({
          method: "POST",
          url: r.path,
          headers: {
            "content-type": "application/x-www-form-urlencoded",
            ...(host ? { host } : {}),
          },
          payload: new URLSearchParams({
            ...Object.fromEntries(Object.entries(r.data).map(([k, v]) => [k, String(v)])),
            token: "",
          }).toString(),
        });
        const json = res.statusCode === 200 && /^application\/json/.test(String(res.headers["content-type"]));
        return json ? { path: r.path, data: r.data, text: res.body } : undefined;
      }),
    );
    const given = replies.filter((r) => r !== undefined);
    return given.length ? { madeAt, replies: given } : undefined;
  } catch {
    return undefined;
  }
}

interface ServedScreen {
  html: string;
  /** The base64 SHA-256 of each style attribute's value in `html`, for the page's policy. */
  styleHashes: string[];
}

const ENTITIES: Record<string, string> = {
  "&amp;": "&",
  "&lt;": "<",
  "&gt;": ">",
  "&quot;": '"',
  "&#39;": "'",
};

/** The hashes a policy names to let the style attributes of `html` apply (their values as parsed). */
function styleHashes(html: string): string[] {
  const out = new Set<string>();
  for (const m of html.matchAll(/\sstyle="([^"]*)"/g)) {
    const value = m[1].replace(/&(?:amp|lt|gt|quot|#39);/g, (e) => ENTITIES[e]);
    out.add(createHash("sha256").update(value).digest("base64"));
  }
  return [...out];
}

/**
 * The first screen drawn from the block's replies (pictures at `imagePath`, countdowns from the
 * block's time), or none when they would show no goods; a drawing that fails is left out too.
 */
export function servedScreen(block: InPageBlock, imagePath: string): ServedScreen | undefined {
  const parsed = (path: string) => {
    const r = block.replies.find((x) => x.path === path);
    try {
      return r ? (JSON.parse(r.text) as unknown) : undefined;
    } catch {
      return undefined;
    }
  };
  try {
    const html = firstScreenMarkup(
      { homepage: parsed(HOMEPAGE_PATH), promos: parsed(PROMOS_PATH), announcing: parsed(GLIST_PATH) },
      {
        imageUrl: (path) => (typeof path === "string" && path !== "" ? imagePath + path : ""),
        serverNow: () => block.madeAt,
      },
    );
    return html ? { html, styleHashes: styleHashes(html) } : undefined;
  } catch {
    return undefined;
  }
}
