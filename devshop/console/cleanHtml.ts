// Goods descriptions the console saves go through the app's own cleaner (the one that shows them on
// the phone), run here over a server-side DOM: what is stored is what the app would show.
import { JSDOM } from "jsdom";
import { cleanShopHtml } from "../../src/shell/shopHtml.js";

/** The picture root as the cleaner sees it: relative picture paths stay relative when stored. */
const ROOT = "https://pictures.invalid/";

let dom: JSDOM | undefined;

export function cleanDescription(html: string): string {
  dom ??= new JSDOM("<!doctype html><html><body></body></html>");
  const win = dom.window as Window & typeof globalThis;
  const fragment = cleanShopHtml(html, ROOT, "", win);
  const box = win.document.createElement("div");
  box.append(fragment);
  // Pictures were resolved against the root for the check; they are stored as the shop's relative paths.
  for (const img of box.querySelectorAll("img")) {
    const src = img.getAttribute("src") ?? "";
    if (src.startsWith(ROOT)) img.setAttribute("src", src.slice(ROOT.length));
    img.removeAttribute("loading");
  }
  return box.innerHTML;
}
