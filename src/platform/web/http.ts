// The HTTP client over fetch: form-field POSTs and plain GETs, each with a time-out and a limit on
// the size of the reply, which is read piece by piece and dropped once it passes the limit.
import type { HttpClient, HttpResult } from "../http.js";

/**
 * Lets the catch in send tell a reply over the limit from a failed request; it does not get out of
 * send.
 */
class TooLarge extends Error {}

async function readText(r: Response, maxBytes: number | undefined): Promise<string> {
  if (maxBytes === undefined) return r.text();
  // A missing header reads as Number(null), which is 0 and passes, so the byte count further down
  // still has to hold the limit.
  const declared = Number(r.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > maxBytes) throw new TooLarge();
  if (!r.body) return r.text();
  const reader = r.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      // A failing cancel is swallowed so that TooLarge is what send sees.
      await reader.cancel().catch(() => {});
      throw new TooLarge();
    }
    parts.push(value);
  }
  // The pieces are joined before decoding, because a multi-byte character may be split between two
  // of them.
  const all = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.byteLength;
  }
  return new TextDecoder().decode(all);
}

async function send(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  maxBytes?: number,
  given?: AbortSignal,
): Promise<HttpResult> {
  const ctrl = new AbortController();
  // A signal that has already aborted fires no further event, so the listener below would miss it.
  if (given?.aborted) return { ok: false, reason: "network" };
  given?.addEventListener("abort", () => ctrl.abort(), { once: true });
  // The time-out and the caller's signal abort the same controller; this flag tells them apart
  // afterwards.
  let timedOut = false;
  const t = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, timeoutMs);
  try {
    const r = await fetch(url, { ...init, signal: ctrl.signal });
    const text = await readText(r, maxBytes);
    // An HTTP error such as 404 is still ok: true, with its status.
    return { ok: true, status: r.status, text };
  } catch (e) {
    if (e instanceof TooLarge) {
      ctrl.abort();
      return { ok: false, reason: "tooLarge" };
    }
    return { ok: false, reason: timedOut ? "timeout" : "network" };
  } finally {
    // Cleared only after the body is read, so the time-out covers the whole reply.
    clearTimeout(t);
  }
}

export function fetchHttpClient(): HttpClient {
  return {
    postForm(url, fields, timeoutMs, maxBytes, signal) {
      const body = new URLSearchParams();
      for (const [k, v] of Object.entries(fields)) body.append(k, v);
      return send(url, { method: "POST", body }, timeoutMs, maxBytes, signal);
    },
    get(url, timeoutMs, maxBytes, headers) {
      return send(url, headers ? { method: "GET", headers } : { method: "GET" }, timeoutMs, maxBytes);
    },
  };
}
