// 用户: find a user by phone, id or nickname; their money, ledger, orders and sessions; ending their
// sessions; locking or unlocking their login.
import { useSignal } from "@preact/signals";
import type { Kit } from "./kit.js";
import { timeText } from "./format.js";
import { fenText } from "../shell/money.js";
import type { ConsoleReplies, UserRow } from "./contract.js";

/**
 * The whole success reply is kept, so the detail card reads the user, ledger, orders and sessions
 * from one answer.
 */
type Detail = ConsoleReplies["/admin/api/user"];

/**
 * Labels for the kinds of ledger entry. The table falls back to the raw kind when it has no label
 * here.
 */
const kindText: Record<string, string> = {
  opening: "期初",
  gift: "赠送",
  recharge: "充值",
  consume: "消费",
  commission: "佣金",
  refund: "退款",
};

/**
 * The money branch formats the absolute value and puts the sign before the ￥, so a minus never
 * lands between the ￥ and the digits. The other branch adds only the plus, as a negative number
 * prints its own minus: 30 gives "+30 星贝" and -30 gives "-30 星贝".
 */
const amountText = (account: string, delta: number) =>
  account === "money"
    ? `${delta > 0 ? "+" : "-"}￥${fenText(Math.abs(delta))}`
    : `${delta > 0 ? "+" : ""}${delta} 星贝`;

/**
 * Two steps share this screen: search fills the result table, and show fills the detail card for
 * one uid. The card's buttons call endSessions or lock, and both end by calling show again, so the
 * card is read back from the server instead of being altered locally. Search errors appear in the
 * page, while the outcomes of the other calls go to the kit's notice line.
 */
export function UsersScreen({ kit }: { kit: Kit }) {
  const q = useSignal("");
  // Null means no successful search yet and shows nothing; an empty array means a search that
  // matched nobody and shows the "not found" line.
  const found = useSignal<UserRow[] | null>(null);
  // Separate from the result list: a new search leaves the open card as it is until show succeeds
  // for another user.
  const detail = useSignal<Detail | null>(null);
  const error = useSignal("");

  // Runs on the form's submit; without preventDefault the browser would submit the form itself and
  // reload the page.
  const search = async (e: Event) => {
    e.preventDefault();
    // The contract asks for at least one character after trimming. The input's required attribute
    // lets a query of spaces through, and it is sent as an empty string, which the schema does not
    // accept.
    const r = await kit.api.call("/admin/api/users", { q: q.value.trim() });
    if (r.state) {
      found.value = r.list;
      // Clears the message of an earlier failed search. On a failure the former list stays on
      // screen beside the new error.
      error.value = "";
    } else error.value = r.msg;
  };
  // Used by the table's button and after each action on the open card. A success replaces the
  // whole card without a notice, so the outcome an action has just announced stays readable.
  const show = async (uid: number) => {
    const r = await kit.api.call("/admin/api/user", { uid });
    // A failed read keeps the card already shown and reports through the notice line, replacing
    // whatever notice is there.
    if (r.state) detail.value = r;
    else kit.say(r.msg, true);
  };
  const endSessions = async (uid: number) => {
    const r = await kit.api.call("/admin/api/user/endSessions", { uid });
    // The second argument marks the notice as bad, hence the negated state. With three sessions
    // ended it reads "已结束 3 个会话"; on a failure it is the reply's own text.
    kit.say(r.state ? `已结束 ${r.ended} 个会话` : r.msg, !r.state);
    // Reads the user again after a failure too, so the session list follows the server and not the
    // expected result.
    void show(uid);
  };
  // One method for both directions: locked is the state wanted, not the present one.
  const lock = async (u: UserRow, locked: boolean) => {
    // Only locking asks first, because it also ends the user's sessions and changes the chat
    // password, as the question says. Cancelling returns before any request is made.
    if (locked && !confirm(`冻结 ${u.username}？其会话将结束，聊天密码将更换。`)) return;
    const r = await kit.api.call("/admin/api/user/lock", { uid: u.uid, locked });
    kit.say(r.state ? (locked ? "账号已冻结" : "账号已解冻") : r.msg, !r.state);
    void show(u.uid);
  };

  // Reading the signal here makes the screen render again when the detail changes. The constant
  // also keeps its non-null type inside the click handlers below, which act on the user this
  // render shows.
  const d = detail.value;
  return (
    <section aria-labelledby="h-users">
      <div class="bar">
        <h2 id="h-users">用户</h2>
        <form class="inline" role="search" onSubmit={(e) => void search(e)}>
          <input
            aria-label="查找用户"
            placeholder="手机号、用户编号或昵称"
            required
            value={q.value}
            onInput={(e) => (q.value = e.currentTarget.value)}
          />
          <button type="submit">查找</button>
        </form>
      </div>
      {error.value && <p class="error">{error.value}</p>}
      {found.value && found.value.length === 0 && <p class="empty">没有找到用户</p>}
      {found.value && found.value.length > 0 && (
        <table>
          <thead>
            <tr>
              <th>编号</th>
              <th>昵称</th>
              <th>手机号</th>
              <th>状态</th>
              <th></th>
            </tr>
          </thead>
          <tbody>
            {found.value.map((u) => (
              <tr key={u.uid}>
                <td class="num">{u.uid}</td>
                <td>{u.username}</td>
                <td class="num">{u.mobile}</td>
                <td>{u.locked ? "已冻结" : "正常"}</td>
                <td>
                  <button type="button" onClick={() => void show(u.uid)}>
                    查看
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {d && (
        <div class="card detail">
          <div class="bar">
            <h3>
              {d.user.username}（{d.user.uid}）{d.user.locked && <span class="tag bad">已冻结</span>}
            </h3>
            <span class="actions">
              <button type="button" onClick={() => void endSessions(d.user.uid)}>
                结束全部会话
              </button>
              {d.user.locked ? (
                <button type="button" onClick={() => void lock(d.user, false)}>
                  解冻
                </button>
              ) : (
                <button type="button" class="danger" onClick={() => void lock(d.user, true)}>
                  冻结登录
                </button>
              )}
            </span>
          </div>
          <dl class="facts">
            <dt>手机号</dt>
            <dd class="num">{d.user.mobile || "—"}</dd>
            <dt>余额</dt>
            <dd class="num">
              ￥{d.user.money}（流水合计 ￥{d.user.ledgerMoney}）
            </dd>
            <dt>星贝</dt>
            <dd class="num">
              {d.user.score}（流水合计 {d.user.ledgerScore}）
            </dd>
            <dt>会话</dt>
            <dd>
              {d.sessions.length === 0
                ? "无"
                : d.sessions
                    .map((s) => `${timeText(s.created)} 登录，${timeText(s.lastUsed)} 使用`)
                    .join("；")}
            </dd>
          </dl>
          <h4>资金流水</h4>
          <table>
            <thead>
              <tr>
                <th>时间</th>
                <th>类型</th>
                <th class="num">金额</th>
                <th>说明</th>
                <th>操作员</th>
              </tr>
            </thead>
            <tbody>
              {d.ledger.map((l) => (
                <tr key={l.id}>
                  <td class="num">{timeText(l.time)}</td>
                  <td>{kindText[l.kind] ?? l.kind}</td>
                  <td class="num">{amountText(l.account, l.delta)}</td>
                  <td>{l.content}</td>
                  <td>{l.operator ?? ""}</td>
                </tr>
              ))}
            </tbody>
          </table>
          <h4>订单</h4>
          <table>
            <thead>
              <tr>
                <th>编号</th>
                <th>类型</th>
                <th class="num">金额（元）</th>
                <th>状态</th>
                <th>时间</th>
              </tr>
            </thead>
            <tbody>
              {d.orders.map((o) => (
                <tr key={o.id}>
                  <td class="num">{o.id}</td>
                  <td>{o.kind === "cart" ? "购物" : "充值"}</td>
                  <td class="num">{o.amount}</td>
                  <td>
                    {o.state === "paid"
                      ? `已支付（${o.paidWith === "score" ? "星贝" : o.paidWith === "money" ? "余额" : "在线"}）`
                      : o.state === "open"
                        ? "待支付"
                        : "已取消"}
                  </td>
                  <td class="num">{timeText(o.time)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
