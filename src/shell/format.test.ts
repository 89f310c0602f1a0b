/*
 * Pins down small value, text and storage helpers, mostly as tables of input and expected result.
 * The date, value and countdown cases call a function and compare what it returns. The storage
 * cases run the cache helper over an in-memory store and look into that store directly, so a write
 * that was refused shows up too. Each storage case builds its own store, so the order of the cases
 * does not matter.
 */
import { describe, expect, test } from "vitest";
import { dateFormat, isEmpty, spokenCountdown } from "./format.js";
import { checkEmail, validatePassword, validatePhone } from "../account/validators.js";
import { createCacheUtil } from "../service/storageRegistry.js";
import { memoryKeyValueStore } from "../platform/web/storage.js";

describe("dateFormat", () => {
  const when = new Date(2016, 4, 7, 9, 3, 4, 5);
  // The length of a run picks the form: one Y gives the whole year, YY gives 2016 % 100 = 16, and
  // a single small y keeps just the last digit, 6. Month index 4 is May, so q is floor(4 / 3) + 1
  // = 2.
  test.each([
    ["Y-MM-dd hh:mm:ss", "2016-05-07 09:03:04"],
    ["Y-MM-dd hh:mm", "2016-05-07 09:03"],
    ["Y-MM-dd", "2016-05-07"],
    ["MM-dd hh:mm", "05-07 09:03"],
    ["y-MM-dd hh:mm:ss", "6-05-07 09:03:04"],
    ["yyyy年M月d日", "2016年5月7日"],
    ["hh:mm:ss.S", "09:03:04.5"],
    ["hh:mm:ss.SSS", "09:03:04.005"],
    ["YY q", "16 2"],
  ])("%s → %s", (format, out) => {
    expect(dateFormat(when, format)).toBe(out);
  });

  test("takes milliseconds since the epoch and formats in local time", () => {
    expect(dateFormat(when.getTime(), "Y-MM-dd hh:mm")).toBe("2016-05-07 09:03");
  });
});

describe("validators and value tests", () => {
  test.each([
    ["a.b-c.d@my-mail.example.com.cn", true],
    ["x_y@z.org", true],
    ["user@domain.c", false],
    ["@domain.com", false],
    ["no-at-sign.com", false],
    ["a@b..com", false],
  ])("checkEmail(%j) is %s", (s, ok) => expect(checkEmail(s)).toBe(ok));

  // The number 0 counts as empty but the string "0" does not, and an object without keys is not
  // empty because length is asked of arrays alone.
  test.each([
    [undefined, true],
    ["", true],
    ["   ", true],
    ["&nbsp;", true],
    [0, true],
    [false, true],
    [[], true],
    ["0", false],
    [{}, false],
    ["x", false],
  ])("isEmpty(%j) is %s", (v, empty) => expect(isEmpty(v)).toBe(empty));

  test("phone numbers count characters only; passwords take 6 to 20", () => {
    expect(validatePhone("abcdefghijk")).toBe(true);
    expect(validatePhone("1380000000")).toBe(false);
    expect(["a".repeat(5), "a".repeat(6), "a".repeat(20), "a".repeat(21)].map(validatePassword)).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });
});

describe("the storage registry", () => {
  test("reads and writes registered items only", () => {
    const store = memoryKeyValueStore();
    const c = createCacheUtil(store);
    c.setCache("systemConfig", '{"a":1}');
    c.setCache("notAnItem", "x");
    expect(store.dump()).toEqual({ systemConfig: '{"a":1}' });
    expect(c.getCache("systemConfig")).toBe('{"a":1}');
    // Written past the helper, so the item does exist: the undefined below comes from its name
    // being refused, not from a missing value.
    store.setItem("notAnItem", "planted");
    expect(c.getCache("notAnItem")).toBeUndefined();
    c.removeCache("notAnItem");
    expect(store.getItem("notAnItem")).toBe("planted");
  });

  test("removing the user group leaves every other item", () => {
    const store = memoryKeyValueStore();
    const c = createCacheUtil(store);
    for (const k of [
      "userToken",
      "userInfo",
      "chatFriend",
      "openIM",
      "showIM",
      "cartlist",
      "systemConfig",
      "pageInfo",
    ])
      c.setCache(k, "v");
    // Chat items such as openIM go too although their names lack "user", so the group cannot be a
    // match on the name.
    c.removeCacheByAttribute("user");
    expect(Object.keys(store.dump()).sort()).toEqual(["cartlist", "pageInfo", "systemConfig"]);
  });
});

describe("spokenCountdown", () => {
  // Milliseconds are floored before the split: 65432 gives 65 s, so 1分5秒. Once there are hours the
  // minutes are spoken even at zero, and a negative rest is held at 0.
  test.each([
    [65432, "揭晓倒计时 1分5秒"],
    [59999, "揭晓倒计时 59秒"],
    [999, "揭晓倒计时 0秒"],
    [-5, "揭晓倒计时 0秒"],
    [3600000, "揭晓倒计时 1小时0分0秒"],
    [3723450, "揭晓倒计时 1小时2分3秒"],
  ])("%i ms is read as %s", (ms, spoken) => {
    expect(spokenCountdown(ms)).toBe(spoken);
  });
});
