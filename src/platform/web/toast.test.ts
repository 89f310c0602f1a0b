/*
 * Checks what a window's toast tells screen readers, and that closing clears the visible node and
 * the live region together. Each test gets a fresh host element, and fake timers let a toast's
 * duration pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createToast } from "./toast.js";

let host: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers();
  host = document.createElement("div");
  document.body.appendChild(host);
});
afterEach(() => {
  host.remove();
  vi.useRealTimers();
});

/**
 * Looked up afresh on each call, so a test sees the region as it stands in the host at that
 * moment.
 */
const live = () => host.querySelector<HTMLElement>("[aria-live]")!;

describe("toasts for screen readers", () => {
  test("a text is read out politely from a region that was there before it, and goes with the toast", () => {
    const t = createToast(host);
    expect(live().getAttribute("aria-live")).toBe("polite");
    expect(live().textContent).toBe("");
    t.show("保存成功", 1000);
    expect(live().textContent).toBe("保存成功");
    // The visible toast is not read a second time.
    expect(host.querySelector(".yg-toast")?.getAttribute("aria-hidden")).toBe("true");
    vi.advanceTimersByTime(1000);
    expect(host.querySelector(".yg-toast")).toBeNull();
    expect(live().textContent).toBe("");
  });

  test("a toast of another page is not closed, nor its text taken back; dispose removes the region", () => {
    const t = createToast(host);
    // Owners are compared by identity, so two empty objects count as different pages.
    const a = {};
    const b = {};
    // A duration of 0 sets no timer: this toast stays until its owner closes it.
    t.show("网络错误", 0, a);
    t.closeFor(b);
    expect(live().textContent).toBe("网络错误");
    t.closeFor(a);
    expect(live().textContent).toBe("");
    t.dispose();
    expect(host.querySelector("[aria-live]")).toBeNull();
  });

  test("the busy indicator is a named progress bar", () => {
    const t = createToast(host);
    // With no text given, the label falls back to the default one checked below.
    t.showBusy();
    const busy = host.querySelector(".yg-toast-busy")!;
    expect(busy.getAttribute("role")).toBe("progressbar");
    expect(busy.getAttribute("aria-label")).toBe("加载中");
  });
});
