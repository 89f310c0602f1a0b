// The winner of an announced period as the result blocks of the home tab and the latest
// announcements show it.
import { num, text } from "../service/read.js";
import { dateFormat } from "../shell/format.js";

/** An announcement time in seconds as "MM-dd hh:mm" ("" when missing). */
function announceTime(seconds: unknown): string {
  const s = num(seconds);
  if (s === undefined || s <= 0) return "";
  return dateFormat(s * 1000, "MM-dd hh:mm");
}

export interface Winner {
  user: string;
  gonumber: string;
  code: string;
  time: string;
}

export function winnerOf(user: unknown, gonumber: unknown, code: unknown, endTime: unknown): Winner {
  return { user: text(user), gonumber: text(gonumber), code: text(code), time: announceTime(endTime) };
}
