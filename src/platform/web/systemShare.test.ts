/*
 * Checks how webSystemShare turns the browser's share method into an availability flag and an
 * answer: "0" when its promise resolves, "1" when it rejects or the method is absent. Plain
 * objects play the navigator.
 */
import { describe, expect, test } from "vitest";
import { webSystemShare } from "./systemShare.js";

const CONTENT = { title: "星盒云购", text: "说明", url: "http://site.test/download" };

describe("the system share sheet through the Web Share API", () => {
  test.each([
    ["no navigator", undefined, false],
    ["a navigator without share", {}, false],
    ["a navigator with share", { share: async () => {} }, true],
  ])("is available with %s: %s", (_n, nav, available) => {
    expect(webSystemShare(nav).available()).toBe(available);
  });

  test("hands the title, text and link to the browser, called on the navigator", async () => {
    const seen: unknown[] = [];
    const nav = {
      // Recording the receiver catches a share function that was detached before the call, which a
      // real browser rejects.
      share(this: unknown, data: unknown) {
        seen.push([this === nav, data]);
        return Promise.resolve();
      },
    };
    expect(await webSystemShare(nav).share(CONTENT)).toBe("0");
    expect(seen).toEqual([[true, CONTENT]]);
  });

  // Both errors end in the same answer, because the error's name is not looked at.
  test.each([
    ["cancelled by the user", () => Promise.reject(new DOMException("cancelled", "AbortError"))],
    ["refused without a tap", () => Promise.reject(new DOMException("no tap", "NotAllowedError"))],
  ])("answers 1 when the share is %s", async (_n, share) => {
    expect(await webSystemShare({ share }).share(CONTENT)).toBe("1");
  });

  test("answers 1 where there is no share sheet", async () => {
    expect(await webSystemShare({}).share(CONTENT)).toBe("1");
  });
});
