// The goods' illustrated description as the shop wrote it, cleaned of scripts and handlers, with
// every picture scaled to the width of the window.
import type { PageFactory } from "../platform/page.js";
import { list, text } from "../service/read.js";
import { createPageKit } from "../shell/pageKit.js";
import { cleanShopHtml } from "../shell/shopHtml.js";
import type { ScreenModule } from "../shell/screen.js";
import "./records.css";

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  const box = document.createElement("article");
  box.className = "yg-scroll gi-desc";
  // Scrolled by the arrow keys too.
  box.tabIndex = 0;
  box.setAttribute("aria-label", "图文详情");
  ctx.root.appendChild(box);
  ctx.onClose(() => box.remove());

  const initPage = () => {
    kit.call("/rest/shop/goodsdesc.json", {
      data: { id: kit.pageInfo ?? "" },
      isShowMsg: true,
      success: (reply) => {
        if (reply.state !== true) return;
        const first = list(reply.list)?.[0];
        const html = text(first?.content);
        box.replaceChildren(cleanShopHtml(html, kit.settings.image_path, "商品详情图片"));
      },
    });
  };
  initPage();
};

const screen: ScreenModule = { title: "图文详情", content };
export default screen;
