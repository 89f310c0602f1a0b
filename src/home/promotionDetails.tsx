// The window "动态详情": one promotion's content, the shop's own formatted text and pictures.
// It is shop-written HTML, shown after cleaning (see shopHtml).
import type { PageFactory } from "../platform/page.js";
import { given } from "../service/read.js";
import { createPageKit } from "../shell/pageKit.js";
import { cleanShopHtml } from "../shell/shopHtml.js";
import type { ScreenModule } from "../shell/screen.js";
import "./promotion.css";

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  const box = document.createElement("div");
  box.className = "yg-scroll promo-content";
  ctx.root.appendChild(box);
  kit.call("/rest/config/getActiveContent.json", {
    data: { id: kit.pageInfo ?? "", type: "app" },
    success: (reply) => {
      const html = given(reply.appHtml);
      if (html === undefined) return;
      const body = document.createElement("div");
      body.className = "promo-html";
      body.replaceChildren(cleanShopHtml(html, kit.settings.image_path, "活动图片"));
      box.appendChild(body);
    },
  });
};

const screen: ScreenModule = { title: "动态详情", content };
export default screen;
