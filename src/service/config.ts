// The system configuration: fetched by version at each start of the main window, kept in storage;
// the WeChat secret goes to the protected credential store, never into the clear record.
import type { CredentialStore } from "../platform/storage.js";
import type { CacheUtil } from "./storageRegistry.js";
import type { Call, ReplyOf } from "./call.js";
import { given, record } from "./read.js";

const SECRET_KEYS = ["wx_secret"] as const;

export function getConfigById(
  cache: CacheUtil,
  credentials: CredentialStore,
  key: string,
): string | undefined {
  if (!cache.getCache("configVerson")) return undefined;
  if ((SECRET_KEYS as readonly string[]).includes(key)) return credentials.get(key);
  let record: unknown;
  try {
    record = JSON.parse(cache.getCache("systemConfig") ?? "");
  } catch {
    return undefined;
  }
  if (!record || typeof record !== "object") return undefined;
  const v = (record as Record<string, unknown>)[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === "string" ? v : JSON.stringify(v);
}

/**
 * Stores a configuration reply with `state` true. A reply without a version is not stored: an empty
 * version would make every stored key unreadable, so the last usable record and version stay.
 */
async function storeConfig(
  cache: CacheUtil,
  credentials: CredentialStore,
  reply: ReplyOf<"/rest/config/getConfigByVer.json">,
): Promise<void> {
  const config = record(reply.config);
  if (!config) return;
  const ver = given(reply.ver)?.trim();
  if (!ver) return;
  const clear: Record<string, unknown> = { ...config };
  for (const k of SECRET_KEYS) {
    const secret = clear[k];
    delete clear[k];
    try {
      // The record is whole: a secret it no longer holds is gone.
      if (typeof secret === "string") await credentials.set(k, secret);
      else await credentials.remove(k);
    } catch {
      // The protected store failed to keep it: the secret lasts for this run (the store holds what it
      // was given in memory), and the rest of the record is stored all the same; the service hands the
      // whole record out again at the next start.
    }
  }
  cache.setCache("systemConfig", JSON.stringify(clear));
  cache.setCache("configVerson", ver);
}

/** "/rest/config/getConfigByVer.json" with the stored version; `done` runs for every reply, not on failure. */
export function fetchConfig(
  call: Call,
  cache: CacheUtil,
  credentials: CredentialStore,
  done: () => void,
): void {
  call("/rest/config/getConfigByVer.json", {
    data: { ver: cache.getCache("configVerson") ?? "" },
    success(reply) {
      if (reply.state === true) {
        storeConfig(cache, credentials, reply).then(done, done);
      } else done();
    },
  });
}
