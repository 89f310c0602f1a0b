// Times in China time (the shop's), whatever the operator's computer is set to.
const CHINA = new Intl.DateTimeFormat("zh-CN", {
  timeZone: "Asia/Shanghai",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hour12: false,
});

/**
 * Takes milliseconds since 1970. Null, undefined, NaN, infinities, zero and negatives give a dash.
 * For example, 86400000 is midnight UTC on 2 January 1970 and gives "1970-01-02 08:00:00".
 */
export function timeText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms) || ms <= 0) return "—";
  return CHINA.format(new Date(ms)).replace(/\//g, "-");
}

/**
 * Keyed by the period states in the contract's GoodsRow; a new state needs its label here.
 */
export const periodStateText: Record<string, string> = {
  selling: "进行中",
  counting: "倒计时",
  waiting: "等待开奖",
  drawn: "已揭晓",
  stopped: "已停售",
};

/**
 * Keyed by action code; an unlisted code looks up as undefined.
 */
export const actionText: Record<string, string> = {
  "operator.add": "创建操作员",
  "operator.reset": "重置操作员密码",
  "operator.login": "登录",
  "operator.logout": "退出登录",
  "operator.password": "修改密码",
  "cashout.approve": "提现审核通过",
  "cashout.refuse": "提现审核未通过",
  "goods.edit": "编辑商品",
  "picture.upload": "上传图片",
  "period.open": "开启新一期",
  "period.stop": "停售退款",
  "user.lock": "冻结账号",
  "user.unlock": "解冻账号",
  "user.endSessions": "结束用户会话",
};
