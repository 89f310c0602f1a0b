/*
 * Drives the add-friend window and the chat settings window through the harness. Each test boots a
 * logged-in app, reaches its window by tapping through the messages home, and checks what came of
 * it: calls recorded by the fake chat client, toasts, storage, switch states and open windows.
 */
import { afterEach, describe, expect, it } from "vitest";
import { closeApp } from "../testing/harness.js";
import { bootChat, openHome } from "./testing.js";
import { CHAT_SET_DEFAULTS } from "../shell/imRouter.js";

afterEach(closeApp);

const FORM = { window: "addFriend", pane: "content" };
const SET = { window: "easeMobSet", pane: "content" };

describe("adding a friend", () => {
  // Each row holds the typed text and the ID expected in the request. Only the outer spaces go;
  // the user's own ID and an unknown one are passed on, not refused.
  it.each([
    ["an ID with spaces around it", "  10000002 ", "10000002"],
    ["the user's own ID, as typed", "10000001", "10000001"],
    ["an ID that does not exist", "99999999", "99999999"],
  ])("sends %s and says it is sent", async (_, typed, sent) => {
    const app = await bootChat();
    await openHome(app);
    await app.tap('[aria-label="添加好友"]', { window: "easeMob" });
    await app.advance(300);
    await app.type(app.get("input", FORM), typed);
    await app.tapText("添加", FORM);
    expect(app.im.ops("addContact").map((o) => o.fields)).toEqual([
      { toAddUsername: sent, reason: "添加个好友呗！" },
    ]);
    expect(app.toastLog.at(-1)?.text).toBe("添加好友请求已发送");
    // The field keeps its spaces: trimming touches only the ID that is sent.
    expect(app.get<HTMLInputElement>("input", FORM).value).toBe(typed);
  });

  it("sends nothing for an empty ID, and 取消 closes the screen", async () => {
    const app = await bootChat();
    await openHome(app);
    await app.tap('[aria-label="添加好友"]', { window: "easeMob" });
    await app.advance(300);
    // Three spaces count as empty, so the check must work on the trimmed text.
    await app.type(app.get("input", FORM), "   ");
    await app.tapText("添加", FORM);
    expect(app.im.ops("addContact")).toEqual([]);
    expect(app.toastLog.at(-1)?.text).toBe("请输入好友八位星盒ID");
    await app.tapText("取消", FORM);
    await app.advance(300);
    expect(app.windows()).not.toContain("addFriend");
  });
});

describe("chat settings", () => {
  it("stores and applies each switch at once, keeping the other fields", async () => {
    const app = await bootChat();
    await openHome(app);
    await app.tapText("会话", { window: "easeMob" });
    await app.tap('[aria-label="聊天设置"]', { window: "easeMob" });
    await app.advance(300);
    // Queried anew on each call, to read the state after a tap. The sound switch comes first.
    const switches = () => app.all("[role=switch]", SET).map((s) => s.getAttribute("aria-checked"));
    expect(switches()).toEqual(["true", "true"]);
    await app.tap('[aria-label="新消息声音提醒"]', SET);
    const stored = { ...CHAT_SET_DEFAULTS, soundEnable: 0 };
    expect(JSON.parse(app.storage.getItem("chatSet")!)).toEqual(stored);
    // The last call is the one to check, because the start of the app can send options too.
    expect(JSON.parse(app.im.ops("setNotifyOptions").at(-1)!.json!)).toEqual(stored);
    expect(switches()).toEqual(["false", "true"]);
  });

  it("starts from the stored switches after a restart, and the start applies them", async () => {
    const stored = JSON.stringify({ ...CHAT_SET_DEFAULTS, soundEnable: 0, vibrateEnable: 0 });
    const app = await bootChat({ storage: { chatSet: stored } });
    // Checked before any window is opened: the stored text goes to the chat client unchanged at
    // the start itself.
    expect(app.im.ops("setNotifyOptions")[0]?.json).toBe(stored);
    await openHome(app);
    await app.tapText("会话", { window: "easeMob" });
    await app.tap('[aria-label="聊天设置"]', { window: "easeMob" });
    await app.advance(300);
    expect(app.all("[role=switch]", SET).map((s) => s.getAttribute("aria-checked"))).toEqual([
      "false",
      "false",
    ]);
  });
});
