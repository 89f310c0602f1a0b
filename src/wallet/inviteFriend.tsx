// Invite friends: the user's own code, the entry of an inviter's code (only without an inviter), the
// WeChat share of the user's invitation link, the rules and the members who registered with the code.
import { signal } from "@preact/signals";
import type { PageFactory } from "../platform/page.js";
import { count, list, num, text } from "../service/read.js";
import { errorCodes } from "../service/contract/codes.js";
import { messages } from "../shell/messages.js";
import { createPageKit } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import { hasWeixin } from "../shell/wechatCheck.js";
import { toShare, WX_FRIEND, WX_MOMENTS } from "../shell/share.js";
import "./referral.css";

export const texts = {
  none: "亲，您暂无邀请记录哦",
  rules: [
    "1.您邀请的好友参与云购后，您将获得其用余额或第三方支付金额6%的现金奖励；用星贝支付的部分不计佣金。",
    "2.返现记录可在个人中心的佣金明细中查看，佣金可随时充值到您的云购账户。",
    "3.一经查实有作弊行为，将取消全部佣金、邀请佣金资格及星贝账户；通过本站或其他平台恶意获取佣金的，将同时关闭账户。",
  ],
};

/**
 * `bought` is worked out from the reply's `account` field, where any text that isn't blank counts
 * as having bought.
 */
interface Invitee {
  username: string;
  bought: boolean;
}

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  // Starts hidden, so a user who already has an inviter does not see the entry appear and vanish
  // while the reply is on its way.
  const entryShown = signal(false);
  const code = signal("");
  const link = signal("");
  const total = signal(0);
  const bought = signal(0);
  // The list starts empty and becomes null when the shop refuses the request; the view shows the
  // same notice for both.
  const invitees = signal<Invitee[] | null>([]);
  const wechat = signal(false);
  let typed = "";
  let sending = false;

  kit.call("/rest/home/memberInvite.json", {
    success(r) {
      if (r.state !== true) {
        // Only an explicit false marks the list as refused. Any other odd `state` leaves all the
        // starting values in place.
        if (r.state === false) invitees.value = null;
        return;
      }
      // A blank `invite` means that nobody has invited this user yet, which is the one case where
      // a code may be entered.
      entryShown.value = text(r.invite) === "";
      code.value = text(r.code);
      link.value = text(r.invite_url);
      total.value = count(r.totalCount);
      bought.value = count(r.expendCount);
      // The list is replaced as a whole, and a reply without a readable one counts as no invitees.
      invitees.value = (list(r.list) ?? []).map((i) => ({
        username: text(i.username),
        bought: text(i.account) !== "",
      }));
    },
  });

  // The check answers later, so the share buttons stay hidden until it says yes. The page is
  // mounted without waiting for it.
  void hasWeixin(ctx, kit.getConfigById("wx_appid") ?? "", (t) => kit.showMsg(t)).then((yes) => {
    if (yes) wechat.value = true;
  });

  // The empty check comes before the sending check, so a blank entry gets its message even while
  // an earlier code is still being sent. The trimmed text is what goes to the shop: " ab12 " is
  // sent as "ab12".
  const submit = () => {
    const c = typed.trim();
    if (c === "") return kit.showMsg(messages.M_INVITE_EMPTY);
    if (sending) return;
    sending = true;
    kit.call("/rest/home/submitInviteCode.json", {
      data: { code: c },
      success(r) {
        if (r.state === true) {
          kit.showMsg(messages.M_SAVESUCCESS);
          // The entry disappears at once, without asking for the page data again, because the user
          // now has an inviter. A wrong code keeps it open for another try, and any other refusal
          // shows no message from here.
          entryShown.value = false;
        } else if (num(r.error) === errorCodes.inviteCode) kit.showMsg(messages.M_CODE_ERROR);
      },
      complete() {
        // Cleared once the call is over, whatever the answer, so that a refused code can be
        // corrected and sent again.
        sending = false;
      },
    });
  };

  // The invitation is useless without the code: the share carries the user's own link.
  const share = (kind: number) =>
    toShare(ctx.platform, kit.settings, { wedpageUrl: link.value || undefined }, kind);

  // The rules are joined with line breaks into one text, so the dialog gets a single message with
  // a rule on each line.
  const rules = () => kit.addDialog2(texts.rules.join("\n"));

  function View() {
    // Reading the signal once gives the whole render one list, and lets the compiler rule out null
    // before `map`. The rows use their position as key, which holds because the list is never
    // reordered, only replaced.
    const rows = invitees.value;
    return (
      <div class="rf-pane yg-scroll">
        <div class="rf-card yg-card rf-code-entry" hidden={!entryShown.value}>
          <input
            class="rf-input"
            placeholder="输入邀请码"
            aria-label="邀请码"
            onInput={(e) => (typed = e.currentTarget.value)}
          />
          <button type="button" class="rf-btn" onClick={submit}>
            提交
          </button>
        </div>
        <div class="rf-card yg-card rf-own">
          您的邀请码：<strong class="rf-code">{code.value}</strong>
        </div>
        <div class="rf-card yg-card rf-share" hidden={!wechat.value}>
          <button type="button" class="rf-share-btn" onClick={() => share(WX_FRIEND)}>
            微信好友
          </button>
          <button type="button" class="rf-share-btn" onClick={() => share(WX_MOMENTS)}>
            朋友圈
          </button>
        </div>
        <button type="button" class="rf-card yg-card rf-about" onClick={rules}>
          经您邀请的所有好友，成功参与云购后，您都可以获得6%的现金奖赏，并且永久有效。
          <span class="rf-link">详细信息</span>
        </button>
        <p class="rf-count">
          成功邀请<em>{total.value}</em>位会员注册，已有<em>{bought.value}</em>位会员参与云购
        </p>
        <div class="rf-table yg-card">
          <div class="rf-row rf-head">
            <span>用户名</span>
            <span>消费状态</span>
          </div>
          {rows === null || rows.length === 0 ? (
            <div class="rf-none">{texts.none}</div>
          ) : (
            rows.map((i, at) => (
              <div class="rf-row" key={at}>
                <span>{i.username}</span>
                <span class={i.bought ? "rf-yes" : "rf-no"}>{i.bought ? "已参与购买" : "未参与购买"}</span>
              </div>
            ))
          )}
        </div>
      </div>
    );
  }

  // Mounted before the replies are in: the code is blank, the counts are 0 and the empty notice
  // shows until the signals change.
  mountView(ctx, <View />);
  return {};
};

const screen: ScreenModule = { title: "邀请管理", content };
export default screen;
