// Amounts as the cart shows them, and the payment address the shop gives.

/** Whole yuan with ".00"; an amount with fractions keeps two decimals. */
export function formatYuan(n: number): string {
  if (!Number.isFinite(n)) return "0.00";
  return Number.isInteger(n) ? `${n}.00` : n.toFixed(2);
}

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
