// The window registry: every named window with its page and whether it needs a logged-in user.

interface WindowRow {
  id: string;
  title: string;
  /** Page key of the window's main page; "" where the app has no page. */
  url: string;
  backStatus: boolean;
  isLoginFilter: boolean;
}

type Row = readonly [
  id: string,
  title: string,
  url: string | null,
  backStatus: boolean,
  isLoginFilter: boolean,
];

// url null: the window's own page, of the same name as the id.
const rows = [
  ["index", "应用主屏", "", true, false],
  ["productDetails", "商品详情", null, true, false],
  ["login", "登录", null, true, false],
  ["register", "注册", null, true, false],
  ["forgetPassword", "忘记密码", null, true, false],
  ["changePassword", "修改密码", null, true, true],
  ["address", "收货地址", null, true, false],
  ["service", "服务中心", null, true, false],
  ["kf53", "53客服", "", false, true],
  ["myPurchaseRecords", "云购记录", null, true, true],
  ["modifyUserInfo", "个人资料", null, true, true],
  ["mailCheck", "绑定邮箱", null, false, true],
  ["userIndex", "个人主页", "", true, false],
  ["calResult", "计算详情", null, true, false],
  ["cartPay", "结算支付", null, false, true],
  ["otherPage", "第三方页面", null, false, true],
  ["qiandao", "签到", null, true, true],
  ["userbalance", "资金明细", null, true, true],
  ["invite", "邀请管理", null, true, true],
  ["invite_friend", "邀请好友", null, true, true],
  ["commissions", "佣金管理", null, true, true],
  ["cashout", "申请提现", null, true, true],
  ["cashout_record", "提现记录", null, true, true],
  ["shaidan", "分享晒单", null, false, true],
  ["shaidan_list", "晒单列表", null, false, true],
  ["recharge", "充值中心", null, false, true],
  ["recharge_card", "充值", null, false, true],
  ["userPage", "用户信息", null, true, false],
  ["goodsImgs", "图文详情", null, true, false],
  ["bangding", "绑定手机号", null, false, false],
  ["buyrecords", "商品购买记录", null, false, false],
  ["classification", "商品分类", null, true, false],
  ["search", "搜索", null, true, false],
  ["allShaidan", "所有晒单", null, true, false],
  ["shaidanDetail", "晒单详情", null, true, false],
  ["productShaidan", "商品晒单", null, true, false],
  ["buyCode", "云购详情", null, true, true],
  ["easeMob", "我的好友", null, true, true],
  ["chatboard", "个人聊天界面", null, true, true],
  ["chatroom", "群聊界面", null, true, true],
  ["addFriend", "添加好友", null, true, true],
  ["easeMobSet", "环信设置", null, true, true],
  ["promotion", "最新动态", null, true, false],
  ["promotionDetails", "活动详情", null, true, false],
  ["hongbao", "红包列表", null, true, true],
  // The phone binding of the profile, offered by the profile's phone row.
  ["mobileCheck", "绑定手机", null, false, true],
] as const satisfies readonly Row[];

/** The id of a registered window. */
export type WindowId = (typeof rows)[number][0];

export const windows: Record<string, WindowRow> = Object.fromEntries(
  rows.map(([id, title, url, backStatus, isLoginFilter]) => [
    id,
    { id, title, url: url ?? id, backStatus, isLoginFilter },
  ]),
);

export function findWindow(id: string): WindowRow | undefined {
  return Object.prototype.hasOwnProperty.call(windows, id) ? windows[id] : undefined;
}

/** The windows of the messaging screens, which `closeAllPage` leaves open. */
export const isImWindow = (name: string) => name.includes("easeMob");
