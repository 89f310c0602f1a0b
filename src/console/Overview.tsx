// 概览: how the periods stand, today's money, the cash-outs waiting, the chat server, the last faults.
import type { Kit } from "./kit.js";
import { useLoad } from "./load.js";
import { timeText } from "./format.js";
import { ScreenBar } from "./ScreenBar.js";

/**
 * Reads one reply through useLoad and lays it out as figures and a fault table.
 */
export function OverviewScreen({ kit }: { kit: Kit }) {
  // No key is passed, so the request goes out when the screen mounts and again only through
  // reload.
  const o = useLoad(kit, "/admin/api/overview", {});
  // Undefined until the first success, which keeps the figures hidden. A later failed reload
  // leaves the former data in place and shows the error above it.
  const d = o.data;
  // With an href the value becomes a link. A hash such as "#goods" changes the location hash, and
  // the listener in main.tsx then switches the screen; without one it is plain text.
  const figure = (label: string, value: string | number, href?: string) => (
    <div class="figure card">
      <span class="figure-label">{label}</span>
      {href ? (
        <a class="figure-value" href={href}>
          {value}
        </a>
      ) : (
        <span class="figure-value">{value}</span>
      )}
    </div>
  );
  return (
    <section aria-labelledby="h-overview">
      <ScreenBar id="h-overview" title="概览" onReload={o.reload} error={o.error} />
      {d && (
        <>
          <div class="figures">
            {figure("进行中", d.selling, "#goods")}
            {figure("倒计时", d.counting, "#draws")}
            {figure("等待开奖", d.waiting, "#draws")}
            {figure("开奖延迟", d.delayed, "#draws")}
            {figure("今日销售（元）", d.salesYuan)}
            {figure("今日充值（元）", d.rechargeYuan)}
            {figure("待审核提现", d.cashoutsWaiting, "#cashouts")}
            {figure("聊天服务器", d.chat)}
          </div>
          <h3>最近的故障</h3>
          {d.faults.length === 0 ? (
            <p class="empty">暂无故障</p>
          ) : (
            <table>
              <thead>
                <tr>
                  <th>时间</th>
                  <th>内容</th>
                </tr>
              </thead>
              <tbody>
                {d.faults.map((f, i) => (
                  <tr key={i}>
                    <td class="num">{timeText(f.at)}</td>
                    <td>{f.text}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </>
      )}
    </section>
  );
}
