// The payment address the shop gives, made safe to open.

/**
 * The payment page's address in its encoded form, or undefined when it is not a web address.
 * Characters that an address may not hold are percent-encoded, reserved characters and escapes
 * already present are kept; a relative address is taken from the site root.
 */
export function payAddress(raw: unknown, siteRoot: string): string | undefined {
  if (typeof raw !== "string" || raw.trim() === "") return undefined;
  let u: URL;
  try {
    u = new URL(raw.trim(), siteRoot);
  } catch {
    return undefined;
  }
  return u.protocol === "http:" || u.protocol === "https:" ? u.href : undefined;
}
