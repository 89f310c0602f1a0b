// The goods' illustrated description as the shop wrote it, cleaned of scripts and handlers, with
// every picture scaled to the width of the window.
import DOMPurify from "dompurify";
import type { PageFactory } from "../platform/page.js";
import type { Reply } from "../service/ajax.js";
import { createPageKit } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { isRec, records } from "./fields.js";
import "./records.css";

/** An address with a scheme ("https:", "data:"), protocol-relative or from the site's root. */
const ABSOLUTE = /^(?:[a-z][a-z\d+.-]*:|\/)/i;

/**
 * The description as a safe fragment: formatting and pictures stay; scripts, event handlers, style
 * sheets (which would restyle the whole app) and script addresses go. Pictures lose their fixed
 * sizes (the stylesheet fits them to the width), load lazily, and a relative picture path is one
 * under the picture root, like every picture path the shop gives; links open outside the app.
 */
export function cleanDescription(html: string, pictureRoot = ""): DocumentFragment {
  const purify = DOMPurify(window);
  purify.addHook("afterSanitizeAttributes", (node) => {
    if (node.nodeName === "IMG") {
      node.removeAttribute("width");
      node.removeAttribute("height");
      node.setAttribute("loading", "lazy");
      const src = node.getAttribute("src")?.trim();
      if (src && pictureRoot && !ABSOLUTE.test(src)) node.setAttribute("src", pictureRoot + src);
    }
    if (node.nodeName === "A" && node.hasAttribute("href")) {
      node.setAttribute("target", "_blank");
      node.setAttribute("rel", "noopener noreferrer");
    }
  });
  return (
    purify.sanitize(html, {
      RETURN_DOM_FRAGMENT: true,
      ADD_ATTR: ["target"],
      FORBID_TAGS: ["style"],
    }) ?? new DocumentFragment()
  );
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
        box.replaceChildren(cleanDescription(html, kit.settings.image_path));
      },
    });
  };
  initPage();
};

const screen: ScreenModule = { title: "图文详情", content };
export default screen;
