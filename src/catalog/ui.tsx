// Pieces shared by the catalog screens: the sales progress of a period and a goods picture.
import "./ui.css";
import { count, percent } from "../service/read.js";
import { LoadPictureButton, useHeldPicture } from "../shell/ui/HeldPicture.js";

/** Progress bar and the three figures 已参与 / 总需人次 / 剩余 of a period. */
export function SalesProgress(p: { sold: unknown; total: unknown; compact?: boolean }) {
  const sold = count(p.sold);
  const total = count(p.total);
  const left = Math.max(0, total - sold);
  const pct = percent(sold, total);
  return (
    <div class={p.compact ? "cat-progress compact" : "cat-progress"}>
      <div
        class="cat-bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(pct)}
        aria-label="云购进度"
      >
        <span class="cat-bar-fill" style={{ width: `${pct}%` }} />
      </div>
      <div class="cat-figures">
        <span class="cat-figure">
          <b class="num sold">{sold}</b>
          <small>已参与</small>
        </span>
        <span class="cat-figure mid">
          <b class="num">{total}</b>
          <small>总需人次</small>
        </span>
        <span class="cat-figure end">
          <b class="num left">{left}</b>
          <small>剩余</small>
        </span>
      </div>
    </div>
  );
}

/**
 * A goods picture: lazy, on a neutral placeholder of a fixed (square) aspect. With `onOpen` the
 * picture is a button (named `label`) that opens its goods. Held back by the data saver until tapped.
 */
export function GoodsPicture(p: {
  src: string;
  alt?: string;
  class?: string;
  label?: string;
  onOpen?: () => void;
  /** The finger (or button) coming down on a picture that opens something. */
  onPress?: (down: PointerEvent) => void;
}) {
  const [held, load] = useHeldPicture(p.src);
  const cls = "cat-pic " + (p.class ?? "");
  if (held)
    return (
      <span class={cls}>
        <LoadPictureButton onLoad={load} />
      </span>
    );
  const pic = (
    <span class={cls}>
      {p.src ? <img src={p.src} alt={p.alt ?? ""} loading="lazy" decoding="async" /> : null}
    </span>
  );
  return p.onOpen ? (
    <button
      type="button"
      class="cat-pic-open"
      aria-label={p.label ?? "商品详情"}
      onClick={p.onOpen}
      onPointerDown={p.onPress}
    >
      {pic}
    </button>
  ) : (
    pic
  );
}
