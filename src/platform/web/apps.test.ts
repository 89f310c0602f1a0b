/*
 * Checks how webApps hands an address to a browser tab, with an injected open function in place of
 * window.open. The loader and starter share one readied tab: prepare opens it blank, and the next
 * address uses it up or falls back to a new tab. Each test builds its own webApps, so no readied
 * tab leaks between cases.
 */
import { describe, expect, test, vi } from "vitest";
import { webApps } from "./apps.js";

/** A stand-in for a browser tab the app opened. */
function fakeTab() {
  // The document is a real one, so prepare can write its waiting text and the test can read it.
  return {
    closed: false,
    opener: {} as unknown,
    location: { replace: vi.fn() },
    document: document.implementation.createHTMLDocument(""),
    close: vi.fn(function (this: { closed: boolean }) {
      this.closed = true;
    }),
  };
}

describe("handing an address to the browser", () => {
  test("a tab readied during the tap is sent to the address that comes later", () => {
    const tab = fakeTab();
    const open = vi.fn(() => tab as unknown as Window);
    const { appStarter } = webApps(open);
    appStarter.prepare!();
    expect(open).toHaveBeenCalledWith("", "_blank");
    expect(tab.opener).toBeNull();
    expect(tab.document.body.textContent).toContain("正在打开支付页面");
    appStarter.start("android.intent.action.VIEW", "text/html", "https://pay.test/a");
    expect(tab.location.replace).toHaveBeenCalledWith("https://pay.test/a");
    // The one call is the blank tab from prepare; the address reused that tab.
    expect(open).toHaveBeenCalledTimes(1);
  });

  test("without a readied tab, or when the browser blocked it, a new tab opens without a way back", () => {
    // Null is what a blocked popup gives, so prepare readies nothing and the last address opens
    // its own tab.
    const open = vi.fn((): Window | null => null);
    const { appLoader } = webApps(open);
    appLoader.open("https://pay.test/b");
    appLoader.prepare!();
    appLoader.open("https://pay.test/c");
    expect(open.mock.calls).toEqual([
      ["https://pay.test/b", "_blank", "noopener"],
      ["", "_blank"],
      ["https://pay.test/c", "_blank", "noopener"],
    ]);
  });

  test("dropping closes the readied tab; a later address opens a tab of its own", () => {
    const tab = fakeTab();
    const open = vi.fn((): Window | null => tab as unknown as Window);
    const { appLoader } = webApps(open);
    const drop = appLoader.prepare!();
    drop();
    expect(tab.close).toHaveBeenCalled();
    // Keeps the later open from handing back the same fake tab.
    open.mockReturnValue(null);
    appLoader.open("https://pay.test/d");
    expect(tab.location.replace).not.toHaveBeenCalled();
    expect(open).toHaveBeenLastCalledWith("https://pay.test/d", "_blank", "noopener");
  });

  test("a tab the user closed meanwhile is not used", () => {
    const tab = fakeTab();
    const open = vi.fn((): Window | null => tab as unknown as Window);
    const { appLoader } = webApps(open);
    appLoader.prepare!();
    // Closed without drop, so the tab is still held as readied and only the closed check rejects
    // it.
    tab.closed = true;
    appLoader.open("https://pay.test/e");
    expect(tab.location.replace).not.toHaveBeenCalled();
    expect(open).toHaveBeenLastCalledWith("https://pay.test/e", "_blank", "noopener");
  });
});
