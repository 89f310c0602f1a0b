// 操作记录: every operator action, newest first, with the record before and after; read only.
import { useSignal } from "@preact/signals";
import type { Kit } from "./kit.js";
import { useLoad } from "./load.js";
import { actionText, timeText } from "./format.js";
import { Pager } from "./Pager.js";
import { ScreenBar } from "./ScreenBar.js";

/**
 * Shows one page of the action log as a table, with the records before and after printed as
 * indented JSON. A record that is null or undefined, such as the missing side of a creation,
 * prints as an empty cell instead of the word "null". The page signal is shared with the pager, so
 * a change there redraws the screen and leads to a new load.
 */
const json = (v: unknown) => (v === null || v === undefined ? "" : JSON.stringify(v, null, 1));

export function ActionsScreen({ kit }: { kit: Kit }) {
  const page = useSignal(1);
  // The last argument is the page as text, so it differs for each page asked for.
  const list = useLoad(kit, "/admin/api/actions", { page: page.value }, String(page.value));
  // Counts 50 actions to a page: 101 actions make 3 pages, and none, or no reply yet, still make
  // 1.
  const pages = Math.max(1, Math.ceil((list.data?.total ?? 0) / 50));
  return (
    <section aria-labelledby="h-actions">
      <ScreenBar id="h-actions" title="操作记录" onReload={list.reload} error={list.error} />
      <table class="log">
        <thead>
          <tr>
            <th>时间</th>
            <th>操作员</th>
            <th>操作</th>
            <th>对象</th>
            <th>之前</th>
            <th>之后</th>
          </tr>
        </thead>
        <tbody>
          {(list.data?.list ?? []).map((a) => (
            <tr key={a.id}>
              <td class="num">{timeText(a.at)}</td>
              <td>{a.operator}</td>
              <td>{actionText[a.action] ?? a.action}</td>
              <td>
                <code>{a.target}</code>
              </td>
              <td>
                <pre>{json(a.before)}</pre>
              </td>
              <td>
                <pre>{json(a.after)}</pre>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <Pager page={page} pages={pages} />
    </section>
  );
}
