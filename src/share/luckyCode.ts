// The lucky-code rule of the calculator: lucky code = 10000001 + (draw number mod total
// participations). Computed on whole numbers of any size, so long inputs stay exact.

const FIRST_CODE = 10000001n;
/** The longest number an input of the calculator takes. */
export const MAX_DIGITS = 15;

export interface LuckyCode {
  quotient: string;
  remainder: string;
  code: string;
}

/** What an input keeps of a typed text: its digits, at most `MAX_DIGITS` of them. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, "").slice(0, MAX_DIGITS);
}

/**
 * The calculator's results for a draw number and a total of participations, both as typed digits;
 * undefined for an empty input or a total of 0. A draw number of 0 is a draw number.
 */
export function luckyCode(drawNumber: string, total: string): LuckyCode | undefined {
  if (!/^[0-9]+$/.test(drawNumber) || !/^[0-9]+$/.test(total)) return undefined;
  const a = BigInt(drawNumber);
  const b = BigInt(total);
  if (b === 0n) return undefined;
  const r = a % b;
  return { quotient: String(a / b), remainder: String(r), code: String(FIRST_CODE + r) };
}
