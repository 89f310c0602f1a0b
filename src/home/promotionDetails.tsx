// The window "动态详情": one promotion's content, the shop's own formatted text and pictures.
// It is shop-written HTML, so it goes through DOMPurify: scripts, handlers and style sheets that
// would restyle the rest of the app are dropped.
import DOMPurify from "dompurify";
import type { PageFactory } from "../platform/page.js";
import { createPageKit } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import "./promotion.css";

/** The shop's HTML with only formatting, pictures and links left; links open outside the app. */
export function cleanShopHtml(html: string): string {
  const purify = DOMPurify(window);
  purify.addHook("afterSanitizeAttributes", (node) => {
    if (node.tagName === "A" && node.hasAttribute("href")) {
      node.setAttribute("target", "_blank");
      node.setAttribute("rel", "noopener noreferrer");
    }
  });
  return purify.sanitize(html, {
    FORBID_TAGS: ["style"],
    ADD_ATTR: ["target"],
  });
}

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  const box = document.createElement("div");
  box.className = "yg-scroll promo-content";
  ctx.root.appendChild(box);
  kit.ajax({
    url: kit.restUrl("/rest/config/getActiveContent.json"),
    data: { id: kit.pageInfo ?? "", type: "app" },
    success: (reply) => {
      if (typeof reply.appHtml !== "string" || reply.appHtml === "") return;
      const body = document.createElement("div");
      body.className = "promo-html";
      body.innerHTML = cleanShopHtml(reply.appHtml);
      box.appendChild(body);
    },
  });
};

const screen: ScreenModule = { title: "动态详情", content };
export default screen;
