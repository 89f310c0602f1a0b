/*
 * Checks how windows stacked over one another are layered and kept from input, on real elements
 * mounted in the document. `restack` has to run before `shieldBelow`, because the shield takes its
 * layer from the z-index that `restack` wrote on the top window.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { restack, shieldBelow, windowRecord } from "./windowStack.js";

describe("a window opening over others", () => {
  let mount: HTMLElement;
  beforeEach(() => {
    // The clock is faked so that the 1000 ms advance below can show that no timer lifts the
    // shield.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
    mount = document.createElement("div");
    document.body.appendChild(mount);
  });
  afterEach(() => {
    mount.remove();
    vi.useRealTimers();
  });

  // Mounts the windows in the order named, bottom first, which is the order `restack` reads a
  // stack in.
  const stackOf = (...names: string[]) =>
    names.map((n) => {
      const { win, el } = windowRecord(n);
      mount.appendChild(el);
      return win;
    });

  test("the windows below keep taps off by a shield, still not inert, until it is lifted", () => {
    const stack = stackOf("index", "productDetails");
    const [below, top] = stack;
    restack(stack, true);
    expect(below.el.hasAttribute("inert")).toBe(false);
    expect(below.el.getAttribute("aria-hidden")).toBe("true");
    expect(top.el.getAttribute("aria-hidden")).toBe("false");

    const lift = shieldBelow(mount, top);
    const shield = mount.querySelector<HTMLElement>(".yg-shield");
    // With two windows `restack` gives z-index 10 and 20, so the shield lies at 19, above the
    // lower window.
    expect(shield?.style.zIndex).toBe(String(Number(top.el.style.zIndex) - 1));
    expect(Number(shield?.style.zIndex)).toBeGreaterThan(Number(below.el.style.zIndex));
    vi.advanceTimersByTime(1000);
    expect(mount.querySelector(".yg-shield")).toBe(shield);
    expect(below.el.hasAttribute("inert")).toBe(false);

    lift();
    expect(mount.querySelector(".yg-shield")).toBeNull();
  });

  test("a full restack makes every window but the top one inert at once", () => {
    const stack = stackOf("index", "search", "productDetails");
    restack(stack);
    expect(stack.map((w) => w.el.hasAttribute("inert"))).toEqual([true, true, false]);
  });
});
