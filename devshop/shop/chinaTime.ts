// China time (UTC+8, no daylight saving) whatever the server's zone: the calendar days of the sign-in,
// the upload quota and the console's day, the lottery's draw numbers and the times the public draw
// page shows are all counted in it.

const CHINA_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 24 * 3600_000;

/** The number of the China calendar day that holds `ms`. */
export const chinaDay = (ms: number) => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS);

/** The start (epoch ms) of the China calendar day that holds `ms`. */
export const chinaDayStart = (ms: number) => chinaDay(ms) * DAY_MS - CHINA_OFFSET_MS;

/** A date whose UTC fields read the China time of `ms`. */
export const chinaClock = (ms: number) => new Date(ms + CHINA_OFFSET_MS);

const two = (n: number) => String(n).padStart(2, "0");

/** "Y-MM-dd hh:mm:ss" in China time. */
export function chinaTimeText(ms: number): string {
  const d = chinaClock(ms);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}
