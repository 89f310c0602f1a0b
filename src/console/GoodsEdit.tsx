// The edit form of one goods item: title, price per participation and total (both for the next
// period while one sells), category, pictures (uploaded through the shop's picture checks) and the
// description (cleaned by the shop service when saved).
import { useSignal } from "@preact/signals";
import type { Kit } from "./kit.js";
import type { GoodsRow } from "./contract.js";

/**
 * Edits one goods item in local signals and sends them to the service together on save. Pictures
 * are the exception in part: a file is uploaded as soon as it is chosen, but its path joins the
 * item only when the form is saved. Paths are kept relative throughout and get their public prefix
 * here only for display, which the goods list uses as well.
 */
export const pictureUrl = (path: string) => `/statics/uploads/${path}`;

/**
 * The signals take their starting values from the goods on the first drawing only. The goods
 * screen therefore keys this form by goods id, so that choosing another item builds a new form
 * instead of keeping the former item's texts.
 */
export function GoodsEdit(props: {
  kit: Kit;
  goods: GoodsRow;
  categories: { cateid: number; name: string }[];
  onSaved: (g: GoodsRow) => void;
  onClose: () => void;
}) {
  const { kit, goods: g } = props;
  const title = useSignal(g.title);
  // Prices are held as text so that a half-typed number stays as typed. A price already set for
  // the next period comes first: with 2 now and 3 next, the field starts at 3.
  const price = useSignal(String(g.nextYunjiage ?? g.yunjiage));
  const total = useSignal(String(g.zongrenshu));
  const cateid = useSignal(g.cateid);
  // The order matters, as the first picture is the cover. Goods with no picture list start from
  // their thumb, and with neither from an empty list.
  const pictures = useSignal<string[]>(g.pictures.length ? g.pictures : g.thumb ? [g.thumb] : []);
  const content = useSignal(g.content);
  const error = useSignal("");
  const busy = useSignal(false);
  // Only decides whether the hint about the next period is shown; the values are sent the same way
  // in both cases.
  const selling = g.period?.state === "selling";

  const upload = async (e: Event) => {
    // The input is taken before the first await, because the event's currentTarget is cleared once
    // the event has been handled.
    const input = e.currentTarget as HTMLInputElement;
    const file = input.files?.[0];
    // Emptying the input lets the same file be chosen again, which would otherwise raise no change
    // event. The file itself is already held above.
    input.value = "";
    if (!file) return;
    const r = await kit.api.upload(file);
    // Reads the list after the upload has finished, so pictures moved or deleted meanwhile are
    // respected; the new one goes to the end.
    if (r.state) pictures.value = [...pictures.value, r.path];
    else error.value = r.msg;
  };
  const save = async (e: Event) => {
    e.preventDefault();
    const yunjiage = Number(price.value);
    const zongrenshu = Number(total.value);
    // An empty field becomes 0 and is refused by the lower bound; 2.5 and text that is no number
    // fail the integer test. Nothing is sent in these cases.
    if (!Number.isInteger(yunjiage) || yunjiage < 1) return void (error.value = "单价应为正整数（元）");
    if (!Number.isInteger(zongrenshu) || zongrenshu < 1) return void (error.value = "总需人次应为正整数");
    busy.value = true;
    // With no pictures in the list the field is left out of the call instead of being sent empty.
    const r = await kit.api.call("/admin/api/goods/edit", {
      id: g.id,
      title: title.value,
      yunjiage,
      zongrenshu,
      cateid: cateid.value,
      content: content.value,
      ...(pictures.value.length ? { pictures: pictures.value } : {}),
    });
    busy.value = false;
    // A refused save keeps the form and all typed values, and shows the service's message.
    if (!r.state) return void (error.value = r.msg);
    kit.say(`商品 ${g.id} 已保存`);
    // Hands on the record as the service saved it, which may differ from what was typed.
    props.onSaved(r.goods);
  };
  // Works on a copy, since a signal announces a change only when it is given a new value; changing
  // the array in place would not redraw the pictures.
  const move = (i: number, by: number) => {
    const p = [...pictures.value];
    const [x] = p.splice(i, 1);
    // The target is clamped to the shortened list. Moving c left in a, b, c takes it out, leaving
    // a, b, and puts it back at 2 - 1 = 1, giving a, c, b.
    p.splice(Math.max(0, Math.min(p.length, i + by)), 0, x);
    pictures.value = p;
  };
  return (
    <form class="card edit" onSubmit={(e) => void save(e)} aria-labelledby="h-edit">
      <div class="bar">
        <h3 id="h-edit">编辑商品 {g.id}</h3>
        <button type="button" onClick={props.onClose}>
          关闭
        </button>
      </div>
      <label>
        标题
        <input
          required
          maxLength={80}
          value={title.value}
          onInput={(e) => (title.value = e.currentTarget.value)}
        />
      </label>
      <div class="row">
        <label>
          每人次单价（元）
          <input
            type="number"
            min={1}
            required
            value={price.value}
            onInput={(e) => (price.value = e.currentTarget.value)}
          />
        </label>
        <label>
          总需人次
          <input
            type="number"
            min={1}
            required
            value={total.value}
            onInput={(e) => (total.value = e.currentTarget.value)}
          />
        </label>
        <label>
          分类
          <select value={cateid.value} onChange={(e) => (cateid.value = Number(e.currentTarget.value))}>
            {props.categories.map((c) => (
              <option value={c.cateid} key={c.cateid}>
                {c.name}
              </option>
            ))}
          </select>
        </label>
      </div>
      {selling && <p class="hint">当前一期正在进行：新的单价和总需人次从下一期起生效。</p>}
      <fieldset>
        <legend>图片（第一张为封面）</legend>
        <ul class="pictures">
          {pictures.value.map((p, i) => (
            <li key={p}>
              <img src={pictureUrl(p)} alt={`图片 ${i + 1}`} />
              <span>
                <button
                  type="button"
                  aria-label={`左移图片 ${i + 1}`}
                  disabled={i === 0}
                  onClick={() => move(i, -1)}
                >
                  ←
                </button>
                <button
                  type="button"
                  aria-label={`删除图片 ${i + 1}`}
                  onClick={() => (pictures.value = pictures.value.filter((_, j) => j !== i))}
                >
                  删除
                </button>
              </span>
            </li>
          ))}
        </ul>
        <label class="upload">
          上传图片（PNG、JPEG、GIF、WebP，最大 2MB）
          <input
            type="file"
            accept="image/png,image/jpeg,image/gif,image/webp"
            onChange={(e) => void upload(e)}
          />
        </label>
      </fieldset>
      <label>
        商品描述（HTML，保存时清理脚本与外部内容）
        <textarea rows={8} value={content.value} onInput={(e) => (content.value = e.currentTarget.value)} />
      </label>
      {error.value && (
        <p class="error" role="alert">
          {error.value}
        </p>
      )}
      <button type="submit" class="primary" disabled={busy.value}>
        保存
      </button>
    </form>
  );
}
