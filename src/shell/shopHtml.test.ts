// @vitest-environment jsdom
// The sanitizer runs on a DOM it supports (the app's test DOM, happy-dom, is not one of them).
import { describe, expect, test } from "vitest";
import { cleanShopHtml } from "./shopHtml.js";

const ROOT = "http://site.test/statics/uploads/";

/**
 * A DocumentFragment has no innerHTML, so its nodes are moved into a detached div to be queried
 * and serialised. The fragment is empty afterwards.
 */
const html = (frag: DocumentFragment) => {
  const div = document.createElement("div");
  div.append(frag);
  return div;
};

describe("the goods description", () => {
  test("keeps formatting, pictures of the picture root and web links; drops scripts, handlers and frames", () => {
    const box = html(
      cleanShopHtml(
        '<p style="color:red" class="x">大屏<b>超清</b></p><table><tr><td>尺寸</td></tr></table>' +
          '<img src="desc/1.jpg" width="1200" height="900" onerror="alert(1)">' +
          '<script>window.hacked = 1</script><a href="javascript:alert(2)">点我</a>' +
          '<a href="https://shop.test/more" onclick="alert(3)">更多</a><iframe src="about:blank"></iframe>' +
          "<svg><script>alert(4)</script></svg>",
        ROOT,
      ),
    );
    // Neither style nor class is in ALLOWED_ATTR, so the paragraph must come out with no attribute
    // at all.
    expect(box.querySelector("p")?.attributes).toHaveLength(0);
    expect(box.querySelector("p b")?.textContent).toBe("超清");
    expect(box.querySelector("td")?.textContent).toBe("尺寸");
    const img = box.querySelector("img")!;
    expect(img.getAttribute("src")).toBe(ROOT + "desc/1.jpg");
    // Fixed sizes go: the stylesheet fits every picture to the window's width.
    expect([img.getAttribute("width"), img.getAttribute("height"), img.getAttribute("onerror")]).toEqual([
      null,
      null,
      null,
    ]);
    expect(img.getAttribute("loading")).toBe("lazy");
    expect(box.querySelector("script, iframe, svg")).toBeNull();
    // Searches the serialised markup as a whole, so a handler or script address left on an element
    // not checked above would still fail here.
    expect(box.innerHTML).not.toMatch(/on\w+=|javascript:/i);
    const links = [...box.querySelectorAll("a")];
    // A refused link keeps its element and its text; only href, target and rel go, hence the nulls
    // of the first entry.
    expect(links.map((a) => [a.getAttribute("href"), a.getAttribute("target")])).toEqual([
      [null, null],
      ["https://shop.test/more", "_blank"],
    ]);
    expect(links[1].getAttribute("rel")).toBe("noopener noreferrer");
  });

  // Of eight pictures two survive. The relative path gets the root put in front, and the full
  // address under the root is kept as it is. The addresses with a scheme or a leading slash are
  // never prefixed and so fail the startsWith check. The one with "/../" starts with the root but
  // would climb out of it, and the picture without src counts as an empty address.
  test("pictures come only from the picture root", () => {
    const box = html(
      cleanShopHtml(
        '<img src="goods/1_d1.svg"><img src="https://cdn.test/a.png"><img src="/statics/b.png">' +
          `<img src="//cdn.test/c.png"><img src="${ROOT}goods/2.svg"><img src="${ROOT}../x.png">` +
          '<img src="data:image/png;base64,AAAA"><img>',
        ROOT,
      ),
    );
    expect([...box.querySelectorAll("img")].map((i) => i.getAttribute("src"))).toEqual([
      ROOT + "goods/1_d1.svg",
      ROOT + "goods/2.svg",
    ]);
  });

  test("text that is no markup stays text", () => {
    // A "<" followed by a space opens no tag for the HTML parser, so the text comes back
    // unchanged. The root is left out here because it matters to pictures only.
    expect(html(cleanShopHtml("价格 < 100 & 包邮")).textContent).toBe("价格 < 100 & 包邮");
    expect(html(cleanShopHtml("")).childNodes).toHaveLength(0);
  });
});

describe("shop HTML cannot take over the screen", () => {
  // Each row holds a name for the test title, what the shop wrote and the exact markup expected.
  // The form row ends as "<p>z</p>" alone because FORM_PARTS go with their contents; DOMPurify
  // otherwise keeps the text of a tag it removes. The tbody in the table row is added by the HTML
  // parser, not by the sanitizer.
  test.each([
    [
      "a full-screen layer",
      '<div style="position:fixed;inset:0;z-index:99999;background:#fff">领奖</div>',
      "<div>领奖</div>",
    ],
    ["a class of the app", '<div class="yg-window-page lg-page">x</div>', "<div>x</div>"],
    ["a style sheet", "<style>body{display:none}</style><p>y</p>", "<p>y</p>"],
    ["a linked style sheet", '<link rel="stylesheet" href="https://evil.test/a.css"><p>y</p>', "<p>y</p>"],
    [
      "a fake login form",
      '<form action="https://evil.test/steal" method="post"><label>手机号</label><input name="m">' +
        '<input type="password" name="p"><select><option>1</option></select><textarea></textarea>' +
        "<button>登录</button></form><p>z</p>",
      "<p>z</p>",
    ],
    [
      "a picture set",
      `<img src="a.png" srcset="https://evil.test/a.png 2x">`,
      `<img src="${ROOT}a.png" loading="lazy">`,
    ],
    [
      "a table background",
      '<table background="https://evil.test/b.png"><tr><td>t</td></tr></table>',
      "<table><tbody><tr><td>t</td></tr></tbody></table>",
    ],
    [
      "media",
      '<video src="https://evil.test/v.mp4" poster="https://evil.test/p.png"></video><audio src="https://evil.test/a.mp3"></audio>',
      "",
    ],
    [
      "an SVG picture",
      '<svg><image href="https://evil.test/i.png"/><feImage href="https://evil.test/f.png"/></svg>',
      "",
    ],
    ["a frame", '<iframe src="https://evil.test"></iframe><p>z</p>', "<p>z</p>"],
    ["a relative link", '<a href="/pay/abc">x</a>', "<a>x</a>"],
    ["a mail link", '<a href="mailto:a@b.c">x</a>', "<a>x</a>"],
    ["a script address", '<a href="javascript:alert(1)">x</a>', "<a>x</a>"],
  ])("%s", (_name, shop, shown) => {
    const div = document.createElement("div");
    div.append(cleanShopHtml(shop, ROOT));
    // Compares the whole string, so any leftover attribute, text or empty element fails the row.
    expect(div.innerHTML).toBe(shown);
  });

  test("a web link opens outside the app", () => {
    const div = html(cleanShopHtml('<a href="https://shop.test/a">规则</a>', ROOT));
    // The attribute order is part of the comparison: href stays from the input, then the hook sets
    // target and rel in that order.
    expect(div.innerHTML).toBe(
      '<a href="https://shop.test/a" target="_blank" rel="noopener noreferrer">规则</a>',
    );
  });
});
