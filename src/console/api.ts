// The console's requests: every one a JSON POST to the site's own "/admin/api/…", carrying the
// session's request token. The session itself is an HTTP-only cookie the page never sees.
import { signal } from "@preact/signals";
import { isRecord, num, text } from "../service/read.js";
import {
  TOKEN_HEADER,
  UPLOAD_PATH,
  type ConsoleFailure,
  type ConsolePath,
  type ConsoleReplies,
  type RequestOf,
} from "./contract.js";

export type Answer<P extends ConsolePath> = ConsoleReplies[P] | ConsoleFailure;

export interface Api {
  /** The request token of the live session; empty when logged out. */
  token: { value: string };
  call<P extends ConsolePath>(path: P, body: RequestOf<P>): Promise<Answer<P>>;
  upload(file: File): Promise<{ state: true; path: string } | ConsoleFailure>;
  /** Called when a reply says the session has ended (expired, logged out elsewhere). */
  onSignedOut(f: () => void): void;
}

const failure = (error: number, msg: string): ConsoleFailure => ({ state: false, error, msg });

/** A reply as a success or a failure with a text to show; a malformed one is a failure. */
function answerOf(json: unknown): { state: true } | ConsoleFailure {
  if (!isRecord(json)) return failure(500, "服务器返回了无法读取的内容");
  if (json.state === true) return json as { state: true };
  return failure(num(json.error) ?? 500, text(json.msg) || "操作失败");
}

export function createApi(fetcher: typeof fetch = (...a) => fetch(...a)): Api {
  const token = signal("");
  let signedOut = () => {};
  const send = async (path: string, init: RequestInit): Promise<{ state: true } | ConsoleFailure> => {
    let json: unknown;
    try {
      const r = await fetcher(path, {
        method: "POST",
        credentials: "same-origin",
        ...init,
        headers: { ...(init.headers as Record<string, string>), [TOKEN_HEADER]: token.value },
      });
      json = await r.json();
    } catch {
      return failure(0, "网络不可用，请稍后再试");
    }
    const a = answerOf(json);
    if (a.state === false && a.error === -1 && token.value) {
      token.value = "";
      signedOut();
    }
    return a;
  };
  return {
    token,
    call: (path, body) =>
      send(path, { headers: { "content-type": "application/json" }, body: JSON.stringify(body) }) as never,
    upload(file) {
      const form = new FormData();
      form.append("file", file);
      return send(UPLOAD_PATH, { body: form }) as never;
    },
    onSignedOut(f) {
      signedOut = f;
    },
  };
}
