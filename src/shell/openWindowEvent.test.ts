/*
 * Each case boots the app, dispatches the event on `window` and judges the outcome by the open
 * windows, plus the stored parameter where one is sent.
 */
import { afterEach, describe, expect, test } from "vitest";
import { bootApp, closeApp } from "../testing/harness.js";
import { OPEN_WINDOW_EVENT } from "./openWindowEvent.js";

// Runs after a failed case too, so closing the app does not depend on the assertions passing.
afterEach(closeApp);

const send = (detail: unknown) => window.dispatchEvent(new CustomEvent(OPEN_WINDOW_EVENT, { detail }));

describe("the window-opening event of browser automation", () => {
  test("opens a window with its page parameter, as a tap would", async () => {
    const app = await bootApp();
    send({ id: "goodsImgs", info: "42" });
    await app.advance(300);
    expect(app.windows()).toContain("goodsImgs");
    expect(app.storage.getItem("pageInfo")).toBe("42");
  });

  test("a window that needs a login sends to the login instead", async () => {
    const app = await bootApp();
    send({ id: "userbalance" });
    await app.advance(300);
    expect(app.windows()).not.toContain("userbalance");
    expect(app.windows()).toContain("login");
  });

  // The null row matters because reading `id` straight off such a detail would throw.
  test.each([
    ["an unknown window", { id: "nowhere" }],
    ["no id", { info: "1" }],
    ["no detail", null],
  ])("%s opens nothing", async (_name, detail) => {
    const app = await bootApp();
    // Taken before the event, so the case need not know which windows the boot opens.
    const before = app.windows();
    send(detail);
    await app.advance(300);
    expect(app.windows()).toEqual(before);
  });
});
