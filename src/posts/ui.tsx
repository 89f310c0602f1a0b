// Pieces the post screens share: the goods thumbnail, an avatar, a post's pictures and the feeds'
// footer. Every text a user wrote is rendered as text.
import { APP_DEFAULT_AVATAR, onAvatarError } from "../account/avatar.js";
import type { PagedList } from "../shell/pagedList.js";
import { FOOTER_TEXTS, ListFooter } from "../shell/ui/ListFooter.js";

export function GoodsThumb(p: {
  src: string;
  onOpen: () => void;
  onPress?: (down: PointerEvent) => void;
  label?: string;
}) {
  return (
    <button
      type="button"
      class="sd-thumb"
      onClick={p.onOpen}
      onPointerDown={p.onPress}
      aria-label={p.label ?? "查看晒单"}
    >
      {p.src ? <img src={p.src} alt="" loading="lazy" /> : null}
    </button>
  );
}

export function Avatar(p: { src: string; onOpen?: () => void; label: string; class?: string }) {
  const img = <img src={p.src || APP_DEFAULT_AVATAR} alt="" loading="lazy" onError={onAvatarError} />;
  return p.onOpen ? (
    <button type="button" class={`sd-avatar ${p.class ?? ""}`} onClick={p.onOpen} aria-label={p.label}>
      {img}
    </button>
  ) : (
    <span class={`sd-avatar ${p.class ?? ""}`}>{img}</span>
  );
}

/** A post's pictures, one under the other; a tap on one opens it (when `onOpen` is given). */
export function Photos(p: { urls: string[]; onOpen?: (index: number) => void; grid?: boolean }) {
  if (p.urls.length === 0) return null;
  return (
    <div class={p.grid ? "sd-photos sd-photos-grid" : "sd-photos"}>
      {p.urls.map((u, i) =>
        p.onOpen ? (
          <button
            type="button"
            key={i}
            class="sd-photo"
            onClick={() => p.onOpen!(i)}
            aria-label={`查看图片 ${i + 1}`}
          >
            <img src={u} alt="" loading="lazy" />
          </button>
        ) : (
          <span key={i} class="sd-photo">
            <img src={u} alt={`晒单图片 ${i + 1}`} loading="lazy" />
          </span>
        ),
      )}
    </div>
  );
}

/**
 * The footer of a post feed: while the last page loaded is below the total, one label "加载更多..."
 * (kept while the next page loads); nothing once the last page is in.
 */
export function FeedFooter(p: { list: PagedList<unknown>; empty?: string }) {
  const more = p.list.page > 0 ? FOOTER_TEXTS.more : undefined;
  return (
    <ListFooter list={p.list} more={more} loading={more ?? null} end={null} empty={p.empty} class="sd-more" />
  );
}
