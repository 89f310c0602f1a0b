// The replies the client's first screen shows, written into the page it is served: the phone then
// draws its first goods as soon as its script has run, without the round trip that would follow it.
// They are the REST routes' own replies (asked for through the REST server, as a visitor), so they
// say exactly what the client would have been told a moment later.
import type { FastifyInstance } from "fastify";
import { IN_PAGE_REPLIES_ID, inPageRequests } from "../../src/service/contract/firstScreen.js";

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
): Promise<string> {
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
    return given.length ? inPageScript({ madeAt, replies: given }) : "";
  } catch {
    return "";
  }
}
