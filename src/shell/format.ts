// Validators, value tests and the date formatter every page uses.

export const validatePhone = (s: unknown): boolean => typeof s === "string" && [...s].length === 11;
export const validatePassword = (s: unknown): boolean => {
  if (typeof s !== "string") return false;
  const n = [...s].length;
  return n >= 6 && n <= 20;
};
export const validatePhoneCode = (s: unknown): boolean => typeof s === "string" && s.length >= 1;

const EMAIL = /^(\w-*\.*)+@(\w-?)+(\.\w{2,})+$/;
export const checkEmail = (s: unknown): boolean => typeof s === "string" && EMAIL.test(s);

export function isEmpty(v: unknown): boolean {
  if (v === undefined || v === null || v === false || v === 0) return true;
  if (typeof v === "string") return v.trim() === "" || v === "&nbsp;";
  if (Array.isArray(v)) return v.length === 0;
  return false;
}

export function jsonLength(v: unknown): number {
  if (Array.isArray(v)) return v.length;
  if (v && typeof v === "object") return Object.keys(v).length;
  return 0;
}

export const equalsIgnoreCase = (a: unknown, b: unknown): boolean =>
  typeof a === "string" && typeof b === "string" && a.toLowerCase() === b.toLowerCase();

const pad2 = (n: number) => String(n % 100).padStart(2, "0");

/** Replaces the first run of each format letter by the date-time's field, in local time. */
export function dateFormat(when: Date | number, format: string): string {
  const d = typeof when === "number" ? new Date(when) : when;
  if (Number.isNaN(d.getTime())) return "";
  let out = format;
  const year = String(d.getFullYear()).padStart(4, "0");
  out = out.replace(/y{1,4}/, (run) => year.slice(4 - run.length));
  const fields: [string, number][] = [
    ["Y", d.getFullYear()],
    ["M", d.getMonth() + 1],
    ["d", d.getDate()],
    ["h", d.getHours()],
    ["m", d.getMinutes()],
    ["s", d.getSeconds()],
    ["q", Math.floor(d.getMonth() / 3) + 1],
    ["S", d.getMilliseconds()],
  ];
  for (const [letter, value] of fields) {
    out = out.replace(new RegExp(`${letter}+`), (run) => {
      if (run.length === 1) return String(value);
      if (letter === "S") return String(value).padStart(3, "0");
      return pad2(value);
    });
  }
  return out;
}
