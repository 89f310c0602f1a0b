// Authorisation codes of the development WeChat. The scripted WeChat of development builds issues
// them for the identity it plays; the development shop service's WeChat stand-in trades only codes
// that carry a valid signature of the development key, so a request can name no identity that a
// holder of the key did not issue a code for.
//
// A code is "ygdev.<claims>.<signature>": the claims as base64url JSON, the signature the base64url
// HMAC-SHA256 of "ygdev.<claims>" with the key.

/** The WeChat identity a code stands for. */
export interface DevWeChatIdentity {
  openid: string;
  unionid?: string;
  nickname?: string;
  headimgurl?: string;
}

interface DevCodeClaims {
  identity: DevWeChatIdentity;
  /** False: WeChat gives an access token for the code but no profile for the token. */
  profile: boolean;
  /** Makes every code unique; the stand-in trades each code once. */
  nonce: string;
}

const PREFIX = "ygdev.";

function b64url(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function unb64url(text: string): Uint8Array | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return undefined;
  try {
    const s = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
    return Uint8Array.from(s, (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

async function hmac(key: string, text: string): Promise<Uint8Array> {
  const enc = new TextEncoder();
  const k = await crypto.subtle.importKey("raw", enc.encode(key), { name: "HMAC", hash: "SHA-256" }, false, [
    "sign",
  ]);
  return new Uint8Array(await crypto.subtle.sign("HMAC", k, enc.encode(text)));
}

function randomNonce(): string {
  return b64url(crypto.getRandomValues(new Uint8Array(12)));
}

export async function signDevCode(
  key: string,
  claims: Omit<DevCodeClaims, "nonce"> & { nonce?: string },
): Promise<string> {
  const body = PREFIX + b64url(new TextEncoder().encode(JSON.stringify({ nonce: randomNonce(), ...claims })));
  return `${body}.${b64url(await hmac(key, body))}`;
}

/** The claims of a code signed with `key`; undefined for anything else. */
export async function verifyDevCode(key: string, code: string): Promise<DevCodeClaims | undefined> {
  if (!key || code.length > 4000 || !code.startsWith(PREFIX)) return undefined;
  const dot = code.lastIndexOf(".");
  const body = code.slice(0, dot);
  const sig = unb64url(code.slice(dot + 1));
  // Only the one spelling of the signature: another (other padding bits) would be another code.
  if (dot <= PREFIX.length || !sig || b64url(sig) !== code.slice(dot + 1)) return undefined;
  const want = await hmac(key, body);
  let diff = sig.length ^ want.length;
  for (let i = 0; i < want.length; i++) diff |= want[i] ^ (sig[i] ?? 0);
  if (diff !== 0) return undefined;
  const bytes = unb64url(body.slice(PREFIX.length));
  if (!bytes || b64url(bytes) !== body.slice(PREFIX.length)) return undefined;
  try {
    const c = JSON.parse(new TextDecoder().decode(bytes)) as Partial<DevCodeClaims>;
    const id = c.identity;
    if (!id || typeof id.openid !== "string" || typeof c.nonce !== "string") return undefined;
    return { identity: id, profile: c.profile !== false, nonce: c.nonce };
  } catch {
    return undefined;
  }
}
