// China midnight is 16:00 UTC: the sign-in day, the quota's day start, the lottery's draw numbers and
// the public page's times must all turn there, whatever the server's own zone.
import { describe, expect, it } from "vitest";
import { chinaDay, chinaDayStart, chinaTimeText } from "./chinaTime.js";
import { drawNumberFor } from "./draws/feed.js";

const BEFORE = Date.UTC(2026, 11, 31, 15, 59, 59); // 2026-12-31 23:59:59 in China
const AT = Date.UTC(2026, 11, 31, 16, 0, 0); // 2027-01-01 00:00:00 in China

describe("China time", () => {
  it.each([
    [
      "a second before China midnight",
      BEFORE,
      "2026-12-31 23:59:59",
      20261231144,
      Date.UTC(2026, 11, 30, 16),
    ],
    ["China midnight, 16:00 UTC", AT, "2027-01-01 00:00:00", 20270101001, AT],
    ["UTC midnight, 08:00 in China", Date.UTC(2027, 0, 1), "2027-01-01 08:00:00", 20270101049, AT],
    [
      "a leap day's last second",
      Date.UTC(2028, 1, 29, 15, 59, 59),
      "2028-02-29 23:59:59",
      20280229144,
      Date.UTC(2028, 1, 28, 16),
    ],
  ])("%s", (_what, ms, text, draw, dayStart) => {
    expect(chinaTimeText(ms)).toBe(text);
    expect(drawNumberFor(ms / 1000)).toBe(draw);
    expect(chinaDayStart(ms)).toBe(dayStart);
    expect(chinaDayStart(dayStart)).toBe(dayStart);
  });

  it("the day number turns at 16:00 UTC, one a day", () => {
    expect(chinaDay(AT) - chinaDay(BEFORE)).toBe(1);
    expect(chinaDay(AT + 24 * 3600_000 - 1)).toBe(chinaDay(AT));
    expect(chinaDay(AT + 24 * 3600_000)).toBe(chinaDay(AT) + 1);
  });
});
