// The user record of a reply (or of the stored user information): only the fields that are there.
import type { UserRecord } from "../service/contract/index.js";
import { id, optText, record, type Unread } from "../service/read.js";

interface UserFields {
  uid?: string | number;
  username?: string;
  img?: string;
  mobile?: string;
  email?: string;
  qianming?: string;
}

export function readUser(v: Unread<UserRecord> | undefined | unknown): UserFields | undefined {
  const r = record(v as Unread<UserRecord> | undefined);
  if (!r) return undefined;
  const out: UserFields = {};
  const uid = id(r.uid);
  if (uid !== undefined) out.uid = uid;
  for (const k of ["username", "img", "mobile", "email", "qianming"] as const) {
    const t = optText(r[k]);
    if (t !== undefined) out[k] = t;
  }
  return out;
}
