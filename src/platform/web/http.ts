// The HTTP client over fetch: form-field POSTs and plain GETs, each with a time-out.
import type { HttpClient, HttpResult } from "../http.js";

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResult> {
  const ctrl = new AbortController();
  let timedOut = false;
  const t = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, timeoutMs);
  try {
    const r = await fetch(url, { ...init, signal: ctrl.signal });
    const text = await r.text();
    return { ok: true, status: r.status, text };
  } catch {
    return { ok: false, reason: timedOut ? "timeout" : "network" };
  } finally {
    clearTimeout(t);
  }
}

export function fetchHttpClient(): HttpClient {
  return {
    postForm(url, fields, timeoutMs) {
      const body = new URLSearchParams();
      for (const [k, v] of Object.entries(fields)) body.append(k, v);
      return send(url, { method: "POST", body }, timeoutMs);
    },
    get(url, timeoutMs) {
      return send(url, { method: "GET" }, timeoutMs);
    },
  };
}
