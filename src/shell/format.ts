// Value tests and the date formatter every page uses.

export function isEmpty(v: unknown): boolean {
  if (v === undefined || v === null || v === false || v === 0) return true;
  if (typeof v === "string") return v.trim() === "" || v === "&nbsp;";
  if (Array.isArray(v)) return v.length === 0;
  return false;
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

/** A countdown's spoken text is brought up to date this often (it says whole seconds). */
export const SPOKEN_MS = 1000;

/**
 * A countdown as a screen reader says it, in whole seconds ("揭晓倒计时 2分5秒"): the text changes
 * at most once a second however often the digits on screen change.
 */
export function spokenCountdown(ms: number, label = "揭晓倒计时"): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  return `${label} ${h > 0 ? `${h}小时` : ""}${h > 0 || m > 0 ? `${m}分` : ""}${s}秒`;
}
