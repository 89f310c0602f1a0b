// Rich content the shop writes itself (goods descriptions, promotions) is shown as formatted
// text and pictures; everything that could run or restyle the app is taken out first.
import DOMPurify from "dompurify";

/** An address with a scheme ("https:", "data:"), protocol-relative or from the site's root. */
const ABSOLUTE = /^(?:[a-z][a-z\d+.-]*:|\/)/i;

/**
 * The description as a safe fragment: formatting and pictures stay; scripts, event handlers, style
 * sheets (which would restyle the whole app) and script addresses go. Pictures lose their fixed
 * sizes (the stylesheet fits them to the width), load lazily, and a relative picture path is one
 * under the picture root, like every picture path the shop gives; links open outside the app.
 */
export function cleanShopHtml(html: string, pictureRoot = ""): DocumentFragment {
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
