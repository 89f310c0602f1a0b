// The goods' illustrated description as the shop wrote it, cleaned of scripts and handlers, with
// every picture scaled to the width of the window.
import type { PageFactory } from "../platform/page.js";
import type { Reply } from "../service/ajax.js";
import { createPageKit } from "../shell/pageKit.js";
import { cleanShopHtml } from "../shell/shopHtml.js";
import type { ScreenModule } from "../shell/screen.js";
import { isRec, records } from "./fields.js";
import "./records.css";

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  const box = document.createElement("article");
  box.className = "yg-scroll gi-desc";
  ctx.root.appendChild(box);
  ctx.onClose(() => box.remove());

  const initPage = () => {
    kit.ajax({
      url: kit.restUrl("/rest/shop/goodsdesc.json"),
      data: { id: kit.pageInfo ?? "" },
      isShowMsg: true,
      success: (reply: Reply) => {
        if (reply.state !== true) return;
        const first = records(reply.list)[0];
        const html = isRec(first) && typeof first.content === "string" ? first.content : "";
        box.replaceChildren(cleanShopHtml(html, kit.settings.image_path));
      },
    });
  };
  initPage();
};

const screen: ScreenModule = { title: "图文详情", content };
export default screen;
