// Rich content the shop writes itself (goods descriptions, promotions) is shown as formatted
// text and pictures; everything that could run, restyle the app, ask for input or reach another
// address is taken out first.
import DOMPurify from "dompurify";

/** An address with a scheme ("https:", "data:"), protocol-relative or from the site's root. */
const ABSOLUTE = /^(?:[a-z][a-z\d+.-]*:|\/)/i;
const WEB_LINK = /^https?:\/\//i;

/**
 * Formatting, tables, pictures and links: nothing that carries its own styles, loads a resource
 * (media, frames, SVG, style sheets) or asks for input (forms and their controls).
 */
const ALLOWED_TAGS = [
  "p",
  "br",
  "hr",
  "div",
  "span",
  "b",
  "strong",
  "i",
  "em",
  "u",
  "s",
  "del",
  "ins",
  "sub",
  "sup",
  "small",
  "mark",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "ul",
  "ol",
  "li",
  "dl",
  "dt",
  "dd",
  "blockquote",
  "pre",
  "code",
  "figure",
  "figcaption",
  "table",
  "caption",
  "thead",
  "tbody",
  "tfoot",
  "tr",
  "th",
  "td",
  "img",
  "a",
];
const FORM_PARTS = [
  "form",
  "fieldset",
  "legend",
  "label",
  "button",
  "select",
  "datalist",
  "option",
  "optgroup",
  "textarea",
  "output",
];
/** No `style`, `class`, `id`, `srcset` or `background`: a shop text cannot lay anything over the app. */
const ALLOWED_ATTR = ["href", "src", "alt", "title", "colspan", "rowspan", "target", "rel"];

/**
 * The description as a safe fragment: formatting and pictures stay. Pictures come only from the
 * picture root (a relative path is one under it, like every picture path the shop gives; others go),
 * lose their fixed sizes (the stylesheet fits them to the width) and load lazily. Links are http(s)
 * only and open outside the app. A picture without a text of its own gets `pictureText`.
 */
export function cleanShopHtml(
  html: string,
  pictureRoot = "",
  pictureText = "",
  win: Window & typeof globalThis = window,
): DocumentFragment {
  const purify = DOMPurify(win);
  purify.addHook("afterSanitizeAttributes", (node) => {
    if (node.nodeName === "IMG") {
      node.removeAttribute("width");
      node.removeAttribute("height");
      node.setAttribute("loading", "lazy");
      // A picture the shop left undescribed is still announced, by what it shows in general.
      if (!node.hasAttribute("alt") && pictureText) node.setAttribute("alt", pictureText);
      let src = node.getAttribute("src")?.trim() ?? "";
      if (src && pictureRoot && !ABSOLUTE.test(src)) src = pictureRoot + src;
      if (!pictureRoot || !src.startsWith(pictureRoot) || src.includes("/../")) node.remove();
      else node.setAttribute("src", src);
    }
    if (node.nodeName === "A") {
      const href = node.getAttribute("href")?.trim() ?? "";
      if (!WEB_LINK.test(href)) {
        for (const a of ["href", "target", "rel"]) node.removeAttribute(a);
      } else {
        node.setAttribute("target", "_blank");
        node.setAttribute("rel", "noopener noreferrer");
      }
    }
  });
  return (
    purify.sanitize(html, {
      RETURN_DOM_FRAGMENT: true,
      ALLOWED_TAGS,
      ALLOWED_ATTR,
      // A form goes with everything in it, so no fake button or field text is left behind.
      ADD_FORBID_CONTENTS: FORM_PARTS,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
    }) ?? win.document.createDocumentFragment()
  );
}
