// The invitation code of the link the app was opened by: kept in storage at the start, and submitted
// for the user after the next login or registration (the shop refuses it for a user who already has
// an inviter, and then it is dropped).
import { num } from "../service/read.js";
import { errorCodes } from "../service/contract/codes.js";
import type { PageKit } from "./pageKit.js";

const INVITE_SUBMITTED = "已接受好友的邀请";

/** What a code of a link may look like: letters and digits only, nothing else is kept. */
const CODE = /^[A-Za-z0-9]{4,16}$/;

export function keepInviteCode(kit: Pick<PageKit, "cacheUtil">, code: string): void {
  const c = code.trim();
  if (CODE.test(c)) kit.cacheUtil.setCache("inviteCode", c);
}

export function submitKeptInviteCode(kit: Pick<PageKit, "cacheUtil" | "call" | "isLogin" | "showMsg">): void {
  const code = kit.cacheUtil.getCache("inviteCode") ?? "";
  if (code === "" || !kit.isLogin()) return;
  kit.call("/rest/home/submitInviteCode.json", {
    data: { code },
    success(reply) {
      if (reply.state === true) {
        kit.cacheUtil.removeCache("inviteCode");
        kit.showMsg(INVITE_SUBMITTED);
      } else if (num(reply.error) === errorCodes.inviteCode) kit.cacheUtil.removeCache("inviteCode");
      // any other failure keeps the code for the next login
    },
  });
}
