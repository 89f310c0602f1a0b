// The window "最新动态": every current promotion as a picture; a tap opens its content page.
import { signal } from "@preact/signals";
import type { PageFactory } from "../platform/page.js";
import { createPageKit } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import { idText, list as rows, text } from "../service/read.js";
import "./promotion.css";

export const NO_PROMOTIONS = "暂无最新动态";

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  const list = signal<{ id: string; img: string }[]>([]);
  // Separates "no answer yet" from "answered with nothing", so the empty text waits for a good
  // reply. It stays false when the reply's state is not true.
  const loaded = signal(false);
  const List = () => (
    <div class="yg-scroll promo-list">
      {list.value.map((p) => (
        <button
          type="button"
          key={p.id}
          class="promo-item"
          onClick={() => kit.openNewWindow("promotionDetails", p.id)}
        >
          <img src={p.img || undefined} alt="活动" loading="lazy" draggable={false} />
        </button>
      ))}
      {loaded.value && list.value.length === 0 ? <p class="promo-none">{NO_PROMOTIONS}</p> : null}
    </div>
  );
  mountView(ctx, <List />);
  kit.start();
  kit.call("/rest/config/getPromotActiveList.json", {
    success: (reply) => {
      if (reply.state !== true) return;
      const out: { id: string; img: string }[] = [];
      for (const r of rows(reply.data) ?? []) {
        const id = idText(r.id);
        // An item without a usable id is skipped, as a tap could not open it. Ids are also the
        // keys of the drawn list, so a repeated one is dropped and the first kept: ids 1, 2, 1
        // give two pictures.
        if (id && !out.some((o) => o.id === id)) out.push({ id, img: kit.imageUrl(text(r.mobileImg)) });
      }
      // The list is stored before loaded turns true, so the empty text's condition never holds in
      // between for a filled reply.
      list.value = out;
      loaded.value = true;
    },
  });
};

const screen: ScreenModule = { title: "最新动态", content };
export default screen;
