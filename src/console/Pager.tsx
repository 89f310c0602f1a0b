// The pages of a console table: the previous and next page, and where the reader is.
import type { Signal } from "@preact/signals";

export function Pager({ page, pages }: { page: Signal<number>; pages: number }) {
  return (
    <div class="pager">
      <button type="button" disabled={page.value <= 1} onClick={() => page.value--}>
        上一页
      </button>
      <span class="num">
        {page.value} / {pages}
      </span>
      <button type="button" disabled={page.value >= pages} onClick={() => page.value++}>
        下一页
      </button>
    </div>
  );
}
