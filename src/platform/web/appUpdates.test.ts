/*
 * Exercises watchUpdates and updatePrompt without a real service worker. The tests fire waiting
 * and controlling events by hand through a fake registration, then read the outcome from its skip
 * counter and the offer and reload spies. Listeners run synchronously inside fire, so expectations
 * can follow directly. The prompt is tested apart from this, on a detached element.
 */
import { describe, expect, it, vi } from "vitest";
import { UPDATE_TEXT, UPDATING_TEXT, updatePrompt, watchUpdates, type UpdateSource } from "./appUpdates.js";

type Listener = (e: { isUpdate?: boolean; isExternal?: boolean }) => void;

/** A registration whose events the test fires. */
function fakeSource() {
  const listeners: Record<string, Listener[]> = {};
  const src: UpdateSource & { fire(type: string, e?: object): void; skips: number } = {
    skips: 0,
    addEventListener(type, l) {
      // Kept per event type, because watchUpdates registers separate listeners for waiting and
      // controlling.
      (listeners[type] ??= []).push(l);
    },
    messageSkipWaiting() {
      src.skips++;
    },
    update: () => Promise.resolve(),
    fire(type, e = {}) {
      for (const l of listeners[type] ?? []) l(e);
    },
  };
  return src;
}

function setup(controlledAtStart = true) {
  const src = fakeSource();
  const offer = vi.fn();
  const reload = vi.fn();
  const watch = watchUpdates(src, { offer, reload }, controlledAtStart);
  return { src, offer, reload, watch };
}

describe("new versions", () => {
  it("a waiting version is offered once and never takes over by itself", () => {
    const { src, offer, reload } = setup();
    src.fire("waiting");
    // Reaches the same offer function again, where the offered flag stops it before the hook.
    src.fire("waiting", { isExternal: true });
    expect(offer).toHaveBeenCalledTimes(1);
    expect(src.skips).toBe(0);
    expect(reload).not.toHaveBeenCalled();
  });

  it("the tap lets the waiting version in, and the page loads it once it is in charge", () => {
    const { src, reload, watch } = setup();
    src.fire("waiting");
    watch.apply();
    watch.apply();
    expect(src.skips).toBe(1);
    expect(reload).not.toHaveBeenCalled();
    src.fire("controlling", { isUpdate: true });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("a version let in by another tab leaves this page running, offers the update, and a tap reloads", () => {
    const { src, offer, reload, watch } = setup();
    // With no earlier apply, the takeover is only remembered and offered; the tap below then
    // reloads directly instead of asking a worker to skip waiting.
    src.fire("controlling", { isUpdate: true, isExternal: true });
    expect(reload).not.toHaveBeenCalled();
    expect(offer).toHaveBeenCalledTimes(1);
    watch.apply();
    expect(src.skips).toBe(0);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("the first worker of a page takes charge without a reload or an offer", () => {
    const { src, offer, reload } = setup(false);
    // The false passed to setup decides this case: the controlling listener returns at once and
    // never reads isUpdate.
    src.fire("controlling", { isUpdate: false });
    expect(offer).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe("the update prompt", () => {
  it("shows one button with the text, which answers one tap", () => {
    const mount = document.createElement("div");
    const onTap = vi.fn();
    const prompt = updatePrompt(mount, onTap);
    prompt.show();
    prompt.show();
    const buttons = mount.querySelectorAll(".yg-update[role=status] button");
    expect(buttons.length).toBe(1);
    const b = buttons[0] as HTMLButtonElement;
    expect(b.textContent).toBe(UPDATE_TEXT);
    b.click();
    // The first click disabled the button, so this one cannot reach onTap.
    b.click();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(b.textContent).toBe(UPDATING_TEXT);
    expect(b.disabled).toBe(true);
  });
});
