// Reading a user record from a reply defensively: only the fields of the right type.

export interface UserFields {
  uid?: string | number;
  username?: string;
  img?: string;
  mobile?: string;
  email?: string;
  qianming?: string;
}

export function readUser(v: unknown): UserFields | undefined {
  if (!v || typeof v !== "object" || Array.isArray(v)) return undefined;
  const r = v as Record<string, unknown>;
  const text = (x: unknown) => (typeof x === "string" ? x : typeof x === "number" ? String(x) : undefined);
  const out: UserFields = {};
  if (typeof r.uid === "string" || typeof r.uid === "number") out.uid = r.uid;
  for (const k of ["username", "img", "mobile", "email", "qianming"] as const) {
    const t = text(r[k]);
    if (t !== undefined) out[k] = t;
  }
  return out;
}
