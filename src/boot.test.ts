import { afterEach, describe, expect, test } from "vitest";
import { DEV_QQ_KEY, DEV_WECHAT_KEY, qq, weChat } from "./boot.js";

// Tests run as a development build: the settings that script WeChat and QQ apply here (a
// production build leaves them out, which the browser tests check on the built files).
afterEach(() => localStorage.clear());

const PAYLOAD = { title: "t", summary: "s", targetUrl: "u", imageUrl: "i", appName: "a", cflag: "2" };

describe("the development settings of a scripted QQ and WeChat", () => {
  test.each([
    ["no setting", undefined, "1", "1"],
    ["the default answers", "1", "0", "0"],
    ["a refused share", '{"share":"1"}', "0", "1"],
    ["QQ not installed", '{"installed":false}', "1", "0"],
    ["a setting that is not JSON", "yes", "0", "0"],
  ])("QQ with %s", async (_n, setting, installed, shared) => {
    if (setting !== undefined) localStorage.setItem(DEV_QQ_KEY, setting);
    const sdk = await qq();
    expect(await sdk.isInstalled()).toBe(installed);
    expect(await sdk.shareToQQ("id", PAYLOAD)).toBe(shared);
  });

  test.each([
    [undefined, "1"],
    ["1", "0"],
    ['{"installed":false}', "1"],
  ])("WeChat with the setting %j answers installed %j", async (setting, installed) => {
    if (setting !== undefined) localStorage.setItem(DEV_WECHAT_KEY, setting);
    expect(await (await weChat()).isInstalled()).toBe(installed);
  });
});
