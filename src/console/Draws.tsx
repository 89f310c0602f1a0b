// 开奖: every draw with its rule and figures, the service's recomputation beside each, and the delayed
// ones with their reason.
import { useSignal } from "@preact/signals";
import type { Kit } from "./kit.js";
import { useLoad } from "./load.js";
import { timeText } from "./format.js";
import { Pager } from "./Pager.js";
import { ScreenBar } from "./ScreenBar.js";

/**
 * Shows the draws page by page, each with its rule, its hashes, its numbers and the service's
 * verdict on them. Nothing is recomputed here: the verdict arrives as one of the four keys below,
 * which picks both the words and the colour of the tag. A mismatch is marked bad, ok is marked
 * good, and the other two stay neutral.
 */
const checkText = {
  ok: "复算一致",
  mismatch: "复算不一致",
  feed: "外部开奖源（号码已核对）",
  pending: "未开奖",
} as const;

/**
 * Values not yet there are drawn as dashes or a note, so a pending draw still fills its row. The
 * end time arrives in seconds and is multiplied by 1000 for the time text, with null passed on
 * untouched. A delay reason marks the whole row and adds a second tag.
 */
export function DrawsScreen({ kit }: { kit: Kit }) {
  const page = useSignal(1);
  const list = useLoad(kit, "/admin/api/draws", { page: page.value }, String(page.value));
  // Counts 30 draws to a page: 61 draws make 3 pages, and an empty or unloaded list still makes 1.
  const pages = Math.max(1, Math.ceil((list.data?.total ?? 0) / 30));
  return (
    <section aria-labelledby="h-draws">
      <ScreenBar id="h-draws" title="开奖" onReload={list.reload} error={list.error} />
      <table class="draws">
        <thead>
          <tr>
            <th>期</th>
            <th>商品</th>
            <th>规则</th>
            <th>承诺 / 密钥 / 名单哈希</th>
            <th class="num">开奖号</th>
            <th class="num">幸运号码</th>
            <th>揭晓时间</th>
            <th>服务器复算</th>
          </tr>
        </thead>
        <tbody>
          {(list.data?.list ?? []).map((d) => (
            <tr key={d.id} class={d.delayed ? "late" : undefined}>
              <td class="num">
                {d.id}
                <br />
                <small>第 {d.qishu} 期</small>
              </td>
              <td>{d.title}</td>
              <td>
                <code>{d.rule}</code>
              </td>
              <td class="hashes">
                <code title="承诺">{d.commit || "—"}</code>
                <code title="密钥">{d.secret || "（揭晓后公开）"}</code>
                <code title="名单哈希">{d.listHash || "—"}</code>
              </td>
              <td class="num">{d.kjNum ?? "—"}</td>
              <td class="num">{d.code ?? "—"}</td>
              <td class="num">{timeText(d.qEndTime === null ? null : d.qEndTime * 1000)}</td>
              <td>
                <span class={`tag ${d.check === "mismatch" ? "bad" : d.check === "ok" ? "good" : ""}`}>
                  {checkText[d.check]}
                </span>
                {d.delayed && (
                  <>
                    <br />
                    <span class="tag bad">延迟：{d.delayed}</span>
                  </>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <Pager page={page} pages={pages} />
    </section>
  );
}
