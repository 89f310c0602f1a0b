// The first screen's replies that the shop service wrote into the page (an inert JSON block). They
// stand for the answers only while fresh: a page kept by the service worker and shown again later
// carries old ones, and the start then asks the service as it would without them.
import { IN_PAGE_REPLIES_ID, IN_PAGE_REPLIES_MS } from "./contract/firstScreen.js";

interface InPageReply {
  path: string;
  /** The request's fields as sent, without the token (the replies are a visitor's). */
  fields: Record<string, string>;
  text: string;
}

const isFieldValue = (v: unknown) => typeof v === "string" || typeof v === "number" || typeof v === "boolean";

/**
 * Takes the block out of `doc` (it is read once) and gives its replies when it was made within
 * `IN_PAGE_REPLIES_MS` of `serviceNow` (the phone's clock corrected by the service's); none for a
 * missing, stale or malformed block.
 */
export function takeInPageReplies(doc: Document, serviceNow: number): InPageReply[] {
  const el = doc.getElementById(IN_PAGE_REPLIES_ID);
  if (!el || el.getAttribute("type") !== "application/json") return [];
  const raw = el.textContent ?? "";
  el.remove();
  let block: unknown;
  try {
    block = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!block || typeof block !== "object") return [];
  const { madeAt, replies } = block as { madeAt?: unknown; replies?: unknown };
  if (typeof madeAt !== "number" || !(Math.abs(serviceNow - madeAt) <= IN_PAGE_REPLIES_MS)) return [];
  if (!Array.isArray(replies)) return [];
  const out: InPageReply[] = [];
  for (const r of replies as unknown[]) {
    if (!r || typeof r !== "object") continue;
    const { path, data, text } = r as { path?: unknown; data?: unknown; text?: unknown };
    if (typeof path !== "string" || typeof text !== "string" || !data || typeof data !== "object") continue;
    const entries = Object.entries(data);
    if (!entries.every(([, v]) => isFieldValue(v))) continue;
    out.push({ path, fields: Object.fromEntries(entries.map(([k, v]) => [k, String(v)])), text });
  }
  return out;
}
