// 提现审核: the applications waiting, each approved or refused (with a reason) once.
import { useSignal } from "@preact/signals";
import type { Kit } from "./kit.js";
import { useLoad } from "./load.js";
import { timeText } from "./format.js";
import type { CashoutRow } from "./contract.js";
import { ScreenBar } from "./ScreenBar.js";

/**
 * Lists the waiting cashout applications and sends the operator's decision on one of them to the
 * service. Approving takes one press, while refusing first opens a small form in the row that
 * requires a reason. Both end in the same function, which lets one decision run at a time and
 * reloads the list afterwards, so the rows shown come from the service and are not edited here.
 */
export function CashoutsScreen({ kit }: { kit: Kit }) {
  const list = useLoad(kit, "/admin/api/cashouts", {});
  // Holds the id of the one row whose refusal form is open, or null. Because it is a single id,
  // opening the form on another row closes the former one.
  const refusing = useSignal<number | null>(null);
  // Shared by all rows, so it is emptied whenever a refusal form is opened; otherwise a reason
  // typed for one application could be sent with another.
  const reason = useSignal("");
  const busy = useSignal(false);
  const decide = async (row: CashoutRow, approve: boolean) => {
    // The signal changes at once, while the disabled buttons wait for the next drawing; this check
    // stops a second press in between from sending another decision.
    if (busy.value) return;
    busy.value = true;
    // An approval sends an empty reason even if some text is still held from a refusal form.
    const r = await kit.api.call("/admin/api/cashout/decide", {
      id: row.id,
      approve,
      reason: approve ? "" : reason.value,
    });
    busy.value = false;
    // Only success closes the form and drops its text. After a failure both stay, so the operator
    // can send the refusal again without retyping.
    if (r.state) {
      kit.say(`提现申请 ${row.id}：${approve ? "审核通过" : "审核未通过"}`);
      refusing.value = null;
      reason.value = "";
    } else kit.say(r.msg, true);
    // Runs after a failure as well, since the application may have changed on the service in the
    // meantime.
    list.reload();
  };
  // Before the first reply this is empty too, so the notice that nothing is waiting also tests
  // that data has arrived.
  const rows = list.data?.list ?? [];
  return (
    <section aria-labelledby="h-cashouts">
      <ScreenBar id="h-cashouts" title="提现审核" onReload={list.reload} error={list.error} />
      {list.data && rows.length === 0 && <p class="empty">没有待审核的提现申请</p>}
      {rows.length > 0 && (
        <table>
          <thead>
            <tr>
              <th>编号</th>
              <th>用户</th>
              <th>银行账户</th>
              <th class="num">金额（元）</th>
              <th class="num">手续费（元）</th>
              <th>申请时间</th>
              <th>审核</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((r) => (
              <tr key={r.id} data-cashout={r.id}>
                <td class="num">{r.id}</td>
                <td>
                  {r.username}
                  <br />
                  <small>{r.mobile || `uid ${r.uid}`}</small>
                </td>
                <td>
                  {r.bank}
                  <br />
                  <small>
                    {r.holder} {r.banknumber}
                  </small>
                </td>
                <td class="num">{r.money}</td>
                <td class="num">{r.fee}</td>
                <td class="num">{timeText(r.time)}</td>
                <td class="actions">
                  {refusing.value === r.id ? (
                    <form onSubmit={(e) => (e.preventDefault(), void decide(r, false))} class="inline">
                      <input
                        aria-label="拒绝原因"
                        placeholder="拒绝原因"
                        required
                        maxLength={200}
                        value={reason.value}
                        onInput={(e) => (reason.value = e.currentTarget.value)}
                      />
                      <button type="submit" class="danger" disabled={busy.value}>
                        确认拒绝
                      </button>
                      <button type="button" onClick={() => (refusing.value = null)}>
                        取消
                      </button>
                    </form>
                  ) : (
                    <>
                      <button
                        type="button"
                        class="primary"
                        disabled={busy.value}
                        onClick={() => void decide(r, true)}
                      >
                        通过
                      </button>
                      <button
                        type="button"
                        class="danger"
                        onClick={() => ((refusing.value = r.id), (reason.value = ""))}
                      >
                        拒绝
                      </button>
                    </>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
