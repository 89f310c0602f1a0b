// The goods' illustrated description as the shop wrote it, cleaned of scripts and handlers, with
// every picture scaled to the width of the window.
import DOMPurify from "dompurify";
import type { PageFactory } from "../platform/page.js";
import type { Reply } from "../service/ajax.js";
import { createPageKit } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { isRec, records } from "./fields.js";
import "./records.css";

/**
 * The description as a safe fragment: formatting and pictures stay; scripts, event handlers and
 * script addresses go. Pictures lose their fixed sizes (the stylesheet fits them to the width) and
 * load lazily; links open outside the app.
 */
export function cleanDescription(html: string): DocumentFragment {
  const purify = DOMPurify(window);
  purify.addHook("afterSanitizeAttributes", (node) => {
    if (node.nodeName === "IMG") {
      node.removeAttribute("width");
      node.removeAttribute("height");
      node.setAttribute("loading", "lazy");
    }
    if (node.nodeName === "A" && node.hasAttribute("href")) {
      node.setAttribute("target", "_blank");
      node.setAttribute("rel", "noopener noreferrer");
    }
  });
  return purify.sanitize(html, { RETURN_DOM_FRAGMENT: true, ADD_ATTR: ["target"] }) ?? new DocumentFragment();
}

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
        box.replaceChildren(cleanDescription(html));
      },
    });
  };
  initPage();
};

const screen: ScreenModule = { title: "图文详情", content };
export default screen;
