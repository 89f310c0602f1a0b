// The checks of the two cash-out forms, in their order: the first failure is the message shown.
import { BANK_NUMBER, CASHOUT_MIN_YUAN, CASHOUT_PHONE, isCardName } from "../service/contract/index.js";

export { isCardName };

export interface BankForm {
  money: string;
  username: string;
  bankname: string;
  branch: string;
  banknumber: string;
  linkphone: string;
}

const WHOLE = /^[0-9]+$/;

/** What an amount field keeps on every key release: its digits. */
const digitsOnly = (s: string) => s.replace(/[^0-9]/g, "");

/** The first failing check of a bank cash-out with `available` yuan, or undefined when all pass. */
export function checkBankForm(f: BankForm, available: number): string | undefined {
  const money = digitsOnly(f.money);
  if (money === "") return "提现金额必须为整数值";
  if (Number(money) > available) return "输入额超出可提现金额";
  if (Number(money) < CASHOUT_MIN_YUAN) return "佣金余额未满100元,不能提现!";
  const names: [keyof BankForm, string][] = [
    ["username", "开户人"],
    ["bankname", "银行名称"],
    ["branch", "开户支行"],
  ];
  for (const [field, label] of names) {
    if (f[field].trim() === "") return `请输入${label}`;
    if (!isCardName(f[field])) return `${label}输入有误`;
  }
  const number = f.banknumber.trim();
  if (number === "") return "请输入银行帐号";
  if (!WHOLE.test(number)) return "银行帐号输入有误";
  if (!BANK_NUMBER.test(number)) return "银行账号为16-19位数字";
  const phone = f.linkphone.trim();
  if (phone === "") return "请输入联系电话";
  if (!CASHOUT_PHONE.test(phone)) return "联系电话输入有误";
  return undefined;
}

/** The first failing check of a transfer into the balance with `available` yuan. */
export function checkTransfer(money: string, available: number): string | undefined {
  const m = money.trim();
  if (!WHOLE.test(m)) return "充值金额必须为整数值";
  if (Number(m) > available) return "输入额超出可充值金额";
  return undefined;
}
