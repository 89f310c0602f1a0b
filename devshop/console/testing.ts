// Driving the console's API in a test as its page does: from the site's own origin, with the
// session's cookie and request token.
import type { RunningShop } from "../http/server.js";
import { addOperator } from "./operators.js";
import { COOKIE } from "./route.js";
import { TOKEN_HEADER, type ConsolePath } from "../../src/console/contract.js";
import type { TestJson } from "../testing/json.js";

export interface ConsoleClient {
  cookie: string;
  token: string;
  /** Posts a JSON body; `headers` replace the page's own (origin, cookie, token) where given. */
  post(
    path: ConsolePath | string,
    body?: unknown,
    headers?: Record<string, string | undefined>,
  ): Promise<{ status: number; json: TestJson }>;
}

export function consoleClient(shop: RunningShop, cookie = "", token = ""): ConsoleClient {
  const origin = shop.siteUrl;
  const c: ConsoleClient = {
    cookie,
    token,
    async post(path, body = {}, headers = {}) {
      const h: Record<string, string> = {
        "content-type": "application/json",
        host: new URL(origin).host,
        origin,
        ...(c.cookie ? { cookie: `${COOKIE}=${c.cookie}` } : {}),
        ...(c.token ? { [TOKEN_HEADER]: c.token } : {}),
      };
      for (const [k, v] of Object.entries(headers)) {
        if (v === undefined) delete h[k];
        else h[k] = v;
      }
      const r = await shop.site.inject({
        method: "POST",
        url: path,
        headers: h,
        payload: JSON.stringify(body),
      });
      const set = String(r.headers["set-cookie"] ?? "");
      const m = new RegExp(`${COOKIE}=([0-9a-f]*)`).exec(set);
      if (m) c.cookie = m[1]!;
      const json = r.json();
      if (json?.token && typeof json.token === "string") c.token = json.token;
      return { status: r.statusCode, json };
    },
  };
  return c;
}

/** A new operator, logged in with its one-time password and past the first-login change. */
export async function readyOperator(shop: RunningShop, name = "alice", password = "a-new-password-1") {
  const once = await addOperator(shop.ctx, name);
  const c = consoleClient(shop);
  await c.post("/admin/api/login", { name, password: once });
  await c.post("/admin/api/password", { current: once, next: password });
  return c;
}
