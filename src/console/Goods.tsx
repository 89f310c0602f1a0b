// 商品与期数: the goods, searched by title or id; editing one, opening its next period, stopping the
// one selling (every buyer refunded).
import { useSignal } from "@preact/signals";
import type { Kit } from "./kit.js";
import { useLoad } from "./load.js";
import { periodStateText } from "./format.js";
import type { GoodsRow } from "./contract.js";
import { GoodsEdit, pictureUrl } from "./GoodsEdit.js";
import { Pager } from "./Pager.js";

/**
 * Lists the goods by search and page, and lets the operator edit one, open its next period or stop
 * the one selling. The search text typed and the text asked for are kept apart, so the list loads
 * on submit and not on each key. Opening and stopping report their outcome and then reload the
 * list, as does a save in the edit form. That form gets its categories from the same list reply.
 */
export function GoodsScreen({ kit }: { kit: Kit }) {
  const q = useSignal("");
  // Takes the trimmed search text on submit; the load below depends on this one and not on the
  // field.
  const asked = useSignal("");
  const page = useSignal(1);
  // A copy of the row as it was when editing began, or null with the form closed. A reload of the
  // list does not change it; a save replaces it with the record the service returned.
  const editing = useSignal<GoodsRow | null>(null);
  // The last argument joins text and page, so a change of either gives a different one: "cup" on
  // page 2 gives "cup|2".
  const list = useLoad(
    kit,
    "/admin/api/goods",
    { q: asked.value, page: page.value },
    `${asked.value}|${page.value}`,
  );
  // Counts 20 goods to a page, so 41 goods make 3 pages; the pager never gets fewer than 1.
  const pages = Math.max(1, Math.ceil((list.data?.total ?? 0) / 20));

  // The new period's number comes from the reply, not from adding one to the row's, which may be
  // out of date.
  const open = async (g: GoodsRow) => {
    const r = await kit.api.call("/admin/api/period/open", { sid: g.id });
    if (r.state) kit.say(`${g.title}：已开启第 ${r.qishu} 期`);
    else kit.say(r.msg, true);
    // Reloads on failure too, so the row shows the state the service holds now.
    list.reload();
  };
  const stop = async (g: GoodsRow) => {
    // Goods without a period have nothing to stop; the check also lets the lines below read the
    // period.
    if (!g.period) return;
    // Stopping refunds the buyers, so the operator must confirm it first. The sold count in the
    // question is the one from the last load.
    if (
      !confirm(
        `停售「${g.title}」第 ${g.period.qishu} 期？已购买的 ${g.period.sold} 人次将按原支付方式退款，相关佣金收回。`,
      )
    )
      return;
    // Stopping names the period by its own id, whereas opening names the goods.
    const r = await kit.api.call("/admin/api/period/stop", { id: g.period.id });
    if (r.state) kit.say(`第 ${g.period.qishu} 期已停售，退款 ${r.refunds} 笔`);
    else kit.say(r.msg, true);
    list.reload();
  };

  return (
    <section aria-labelledby="h-goods">
      <div class="bar">
        <h2 id="h-goods">商品与期数</h2>
        <form
          class="inline"
          role="search"
          onSubmit={(e) => {
            e.preventDefault();
            // A new search starts at page 1, because the page reached in the former results may
            // not exist in the new ones.
            page.value = 1;
            asked.value = q.value.trim();
          }}
        >
          <input
            aria-label="搜索商品"
            placeholder="标题或商品编号"
            value={q.value}
            onInput={(e) => (q.value = e.currentTarget.value)}
          />
          <button type="submit">搜索</button>
        </form>
      </div>
      {editing.value && (
        <GoodsEdit
          key={editing.value.id}
          kit={kit}
          goods={editing.value}
          categories={list.data?.categories ?? []}
          onSaved={(g) => ((editing.value = g), list.reload())}
          onClose={() => (editing.value = null)}
        />
      )}
      {list.error && <p class="error">{list.error}</p>}
      <table>
        <thead>
          <tr>
            <th>编号</th>
            <th>图片</th>
            <th>标题</th>
            <th>分类</th>
            <th class="num">单价（元）</th>
            <th class="num">总需人次</th>
            <th>当前一期</th>
            <th>操作</th>
          </tr>
        </thead>
        <tbody>
          {(list.data?.list ?? []).map((g) => {
            const p = g.period;
            // Goods with no period count as not selling, so their row offers to open one; a row
            // offers either stopping or opening, not both.
            const selling = p?.state === "selling";
            return (
              <tr key={g.id} data-goods={g.id}>
                <td class="num">{g.id}</td>
                <td>
                  <img class="thumb" src={pictureUrl(g.thumb)} alt="" loading="lazy" />
                </td>
                <td>{g.title}</td>
                <td>{g.category}</td>
                <td class="num">
                  {g.yunjiage}
                  {g.nextYunjiage !== null && <small> → {g.nextYunjiage}（下一期）</small>}
                </td>
                <td class="num">{g.zongrenshu}</td>
                <td>
                  {p ? (
                    <>
                      第 {p.qishu} 期 · {periodStateText[p.state]}
                      <br />
                      <small class="num">
                        {p.sold}/{p.total}
                      </small>
                    </>
                  ) : (
                    "—"
                  )}
                </td>
                <td class="actions">
                  <button type="button" onClick={() => (editing.value = g)}>
                    编辑
                  </button>
                  {selling ? (
                    <button type="button" class="danger" onClick={() => void stop(g)}>
                      停售
                    </button>
                  ) : (
                    <button type="button" onClick={() => void open(g)}>
                      开启新一期
                    </button>
                  )}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <Pager page={page} pages={pages} />
    </section>
  );
}
