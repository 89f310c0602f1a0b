// What each account call's failure shows, by its `error` number.
import { messages as m } from "../shell/messages.js";
import { errorCodes } from "../service/contract/codes.js";

export interface FailureTable {
  codes: Record<number, string>;
  other: string;
}

/** Our own texts for 103 on the calls where it does not mean "the account already exists". */
const ACCOUNT_TEXTS = {
  noAccount: "该手机号尚未注册，请检查手机号",
  phoneTaken: "该手机号已绑定其他账号，请更换手机号",
  /** Too many wrong codes or passwords (error 132): the service refuses every try for a while. */
  tooManyTries: "尝试次数过多，请稍后再试",
  /** The shop locked the account (error 139): a text of its own, also on the calls whose failures share one. */
  accountLocked: "账号已被冻结，请联系客服",
} as const;

export function failureMessage(table: FailureTable, error: unknown): string {
  const n =
    typeof error === "number"
      ? error
      : typeof error === "string" && error.trim() !== ""
        ? Number(error)
        : NaN;
  return Number.isInteger(n) && Object.prototype.hasOwnProperty.call(table.codes, n)
    ? table.codes[n]
    : table.other;
}

/** Every table of a call that checks a code or a password also names the refusal after too many wrong tries. */
const t = (codes: Record<number, string>, other: string): FailureTable => ({
  codes: {
    [errorCodes.tooManyTries]: ACCOUNT_TEXTS.tooManyTries,
    [errorCodes.accountLocked]: ACCOUNT_TEXTS.accountLocked,
    ...codes,
  },
  other,
});

export const failures = {
  /** "/rest/member/login.json": one text for every failure. */
  login: t({}, m.M_LOGINFAIL),
  /** "/rest/home/sendEmail.json": one text for every failure. */
  sendEmail: t({}, m.M_AJAXERROR),
  /** "/rest/member/registerMobile.json" for a registration. */
  registerCode: t(
    { 105: m.M_ERRORPHONE, 103: m.M_VALIDATECODEERROR103, 116: m.M_VALIDATECODEERROR116 },
    m.M_GETVALIDATECODEFAIL,
  ),
  /** "/rest/member/registerMobile.json" for a WeChat binding. */
  bindCode: t(
    {
      105: m.M_ERRORPHONE,
      103: m.M_VALIDATECODEERROR103,
      116: m.M_VALIDATECODEERROR116,
      130: m.M_GETVALIDATECODEISUSE,
    },
    m.M_GETVALIDATECODEFAIL,
  ),
  /** "/rest/member/otherLogin.json" with WeChat's authorisation code: the service's trade failed. */
  weixinLogin: t(
    { [errorCodes.wxToken]: "获取accessToken失败", [errorCodes.wxProfile]: "获取用户信息失败" },
    m.M_LOGINERROR,
  ),
  /** "/rest/member/otherLogin.json" with the phone and code of the binding. */
  bind: t({ 111: m.M_VALIDATECODEERROR111, 103: m.M_VALIDATECODEERROR103 }, m.M_REGISTERERROR),
  registerMember: t({ 111: m.M_VALIDATECODEERROR111, 103: m.M_VALIDATECODEERROR103 }, m.M_REGISTERERROR),
  sendPwdCode: t({ 105: m.M_ERRORPHONE, 103: ACCOUNT_TEXTS.noAccount }, m.M_GETVALIDATECODEFAIL),
  checkPwdCode: t({ 111: m.M_VALIDATECODEERROR111, 103: ACCOUNT_TEXTS.noAccount }, m.M_CHANGEPWDERROR),
  sendMobileCode: t({ 105: m.M_ERRORPHONE, 103: ACCOUNT_TEXTS.phoneTaken }, m.M_GETVALIDATECODEFAIL),
  mobileregsn: t({ 111: m.M_VALIDATECODEERROR111, 103: ACCOUNT_TEXTS.phoneTaken }, m.M_AJAXERROR),
} as const;
