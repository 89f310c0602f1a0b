// @vitest-environment jsdom
// DOMPurify needs a faithful DOM; the sanitising rules are checked in jsdom.
import { expect, test } from "vitest";
import { cleanShopHtml } from "./promotionDetails.js";

// Each row pairs the shop's HTML with the exact string expected back. Script and style go with
// their content, while a link to a javascript: address keeps its text and loses its href.
test.each([
  ['<p style="color:red"><b>满100减10</b></p>', '<p style="color:red"><b>满100减10</b></p>'],
  ['<img src="/statics/a.png" onerror="alert(1)">', '<img src="/statics/a.png">'],
  ["<script>alert(1)</script><p>x</p>", "<p>x</p>"],
  ['<a href="javascript:alert(1)">x</a>', "<a>x</a>"],
  [
    '<a href="https://shop.test/a">规则</a>',
    '<a href="https://shop.test/a" target="_blank" rel="noopener noreferrer">规则</a>',
  ],
  ["<style>body{display:none}</style><p>y</p>", "<p>y</p>"],
  ['<iframe src="https://evil.test"></iframe><p>z</p>', "<p>z</p>"],
])("shop HTML %s is shown as %s", (html, shown) => {
  // Whole strings are compared, so the attribute order counts too.
  expect(cleanShopHtml(html)).toBe(shown);
});
