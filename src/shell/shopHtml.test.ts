// @vitest-environment jsdom
// The sanitizer runs on a DOM it supports (the app's test DOM, happy-dom, is not one of them).
import { describe, expect, test } from "vitest";
import { cleanShopHtml } from "./shopHtml.js";

const html = (frag: DocumentFragment) => {
  const div = document.createElement("div");
  div.append(frag);
  return div;
};

describe("the goods description", () => {
  test("keeps formatting, pictures and links; drops scripts, handlers, frames and script addresses", () => {
    const box = html(
      cleanShopHtml(
        '<p style="color:red">大屏<b>超清</b></p><table><tr><td>尺寸</td></tr></table>' +
          '<img src="http://site.test/statics/uploads/desc/1.jpg" width="1200" height="900" onerror="alert(1)">' +
          '<script>window.hacked = 1</script><a href="javascript:alert(2)">点我</a>' +
          '<a href="https://shop.test/more" onclick="alert(3)">更多</a><iframe src="about:blank"></iframe>' +
          '<svg><script>alert(4)</script></svg><form action="https://evil.test"><input></form>',
      ),
    );
    expect(box.querySelector("p")?.getAttribute("style")).toBe("color:red");
    expect(box.querySelector("p b")?.textContent).toBe("超清");
    expect(box.querySelector("td")?.textContent).toBe("尺寸");
    const img = box.querySelector("img")!;
    expect(img.getAttribute("src")).toBe("http://site.test/statics/uploads/desc/1.jpg");
    // Fixed sizes go: the stylesheet fits every picture to the window's width.
    expect([img.getAttribute("width"), img.getAttribute("height"), img.getAttribute("onerror")]).toEqual([
      null,
      null,
      null,
    ]);
    expect(img.getAttribute("loading")).toBe("lazy");
    expect(box.querySelector("script, iframe")).toBeNull();
    expect(box.innerHTML).not.toMatch(/on\w+=|javascript:/i);
    const links = [...box.querySelectorAll("a")];
    expect(links.map((a) => [a.getAttribute("href"), a.getAttribute("target")])).toEqual([
      [null, null],
      ["https://shop.test/more", "_blank"],
    ]);
    expect(links[1].getAttribute("rel")).toBe("noopener noreferrer");
  });

  test("relative picture paths are under the picture root; other addresses stay", () => {
    const box = html(
      cleanShopHtml(
        '<img src="goods/1_d1.svg"><img src="https://cdn.test/a.png"><img src="/statics/b.png"><img src="//cdn.test/c.png">',
        "http://site.test/statics/uploads/",
      ),
    );
    expect([...box.querySelectorAll("img")].map((i) => i.getAttribute("src"))).toEqual([
      "http://site.test/statics/uploads/goods/1_d1.svg",
      "https://cdn.test/a.png",
      "/statics/b.png",
      "//cdn.test/c.png",
    ]);
  });

  test("style sheets go, inline formatting stays", () => {
    const box = html(
      cleanShopHtml('<style>body{display:none}</style><span style="font-weight:bold">粗</span>'),
    );
    expect(box.querySelector("style")).toBeNull();
    expect(box.querySelector("span")?.getAttribute("style")).toBe("font-weight:bold");
  });

  test("text that is no markup stays text", () => {
    expect(html(cleanShopHtml("价格 < 100 & 包邮")).textContent).toBe("价格 < 100 & 包邮");
    expect(html(cleanShopHtml("")).childNodes).toHaveLength(0);
  });
});

test.each([
  ['<p style="color:red"><b>满100减10</b></p>', '<p style="color:red"><b>满100减10</b></p>'],
  ['<img src="/statics/a.png" onerror="alert(1)">', '<img src="/statics/a.png" loading="lazy">'],
  ["<script>alert(1)</script><p>x</p>", "<p>x</p>"],
  ['<a href="javascript:alert(1)">x</a>', "<a>x</a>"],
  [
    '<a href="https://shop.test/a">规则</a>',
    '<a href="https://shop.test/a" target="_blank" rel="noopener noreferrer">规则</a>',
  ],
  ["<style>body{display:none}</style><p>y</p>", "<p>y</p>"],
  ['<iframe src="https://evil.test"></iframe><p>z</p>', "<p>z</p>"],
])("shop HTML %s is shown as %s", (html, shown) => {
  const div = document.createElement("div");
  div.append(cleanShopHtml(html));
  expect(div.innerHTML).toBe(shown);
});
