/*
 * Checks what a shared link leads to: the picture, decoded and tested pixel by pixel, and the
 * download page with its title, link and content policy. Requests are injected into the shop's
 * site without a network connection. The helper get opens the shop on first use and keeps it in t,
 * which the hook closes after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import { PNG } from "pngjs";
import { testShop, type TestShop } from "../../testing/testing.js";

let t: TestShop | undefined;
afterEach(async () => {
  await t?.shop.close();
  t = undefined;
});

const get = async (url: string) => {
  t ??= await testShop();
  return t.shop.site.inject({ method: "GET", url });
};

describe("what a shared link card points at", () => {
  test("the share picture is a square PNG: a white box on the brand red", async () => {
    const r = await get("/statics/uploads/banner/sharelogo.png");
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-type"]).toBe("image/png");
    const png = PNG.sync.read(r.rawPayload);
    expect([png.width, png.height]).toEqual([240, 240]);
    // A decoded pixel takes four bytes, of which the alpha is left out: (5, 5) starts at (5 * 240
    // + 5) * 4 = 4820.
    const at = (x: number, y: number) => [...png.data.subarray((y * 240 + x) * 4, (y * 240 + x) * 4 + 3)];
    // The corner lies outside the box, so it must be strong in red and weak in green.
    expect(at(5, 5)[0]).toBeGreaterThan(200);
    expect(at(5, 5)[1]).toBeLessThan(90);
    expect(at(80, 160)).toEqual([255, 255, 255]);
  });

  test.each(["/index.php/mobile/mobile/appDownload?test=1", "/index.php/mobile/mobile/appDownload"])(
    "the download page %s names the app and leads into it",
    async (url) => {
      const r = await get(url);
      expect(r.statusCode).toBe(200);
      expect(r.headers["content-type"]).toContain("text/html");
      expect(r.body).toContain("<title>星盒云购</title>");
      expect(r.body).toContain('<a class="open" href="/">打开星盒云购</a>');
      const img = /<img src="([^"]+)"/.exec(r.body)?.[1];
      expect(img).toBe("/statics/uploads/banner/sharelogo.png");
      // The page's own policy lets it show the picture from its own site and nothing else.
      expect(r.headers["content-security-policy"]).toContain("img-src 'self'");
      expect(r.headers["content-security-policy"]).toContain("default-src 'none'");
    },
  );
});
