// Parts of the goods and announcement cells shared by the home tab and the latest announcements.
import { LoadPictureButton, useHeldPicture } from "../shell/ui/HeldPicture.js";
import type { Winner } from "./goods.js";

export function Picture({
  src,
  alt,
  onTap,
  onPress,
}: {
  src: string;
  alt: string;
  onTap?: () => void;
  /** The finger (or button) coming down on a picture that is tapped. */
  onPress?: (down: PointerEvent) => void;
}) {
  const [held, load] = useHeldPicture(src);
  if (held)
    return (
      <div class="yg-pic">
        <LoadPictureButton onLoad={load} />
      </div>
    );
  const img = <img src={src || undefined} alt={alt} loading="lazy" decoding="async" draggable={false} />;
  return onTap ? (
    <button
      type="button"
      class="yg-pic"
      onClick={onTap}
      onPointerDown={onPress}
      aria-label={alt || "商品详情"}
    >
      {img}
    </button>
  ) : (
    <div class="yg-pic">{img}</div>
  );
}

export function ResultBlock({ winner, onTap }: { winner: Winner; onTap?: () => void }) {
  const rows = (
    <>
      <p class="yg-result-user">
        获得用户：<span>{winner.user}</span>
      </p>
      <p>
        参与人次：<span class="yg-num">{winner.gonumber}</span>
      </p>
      <p>
        幸运号码：<span class="yg-num yg-lucky">{winner.code}</span>
      </p>
      <p>
        揭晓时间：<span class="yg-num">{winner.time}</span>
      </p>
    </>
  );
  return onTap ? (
    <button type="button" class="yg-result" onClick={onTap}>
      {rows}
    </button>
  ) : (
    <div class="yg-result">{rows}</div>
  );
}

/** The empty cell that evens out a two-column grid. */
export const Filler = () => <div class="yg-cell yg-filler" aria-hidden="true" />;
