/*
 * Drives a test shop through its REST routes to pin how form fields are read: record types named
 * like inherited object members, names holding control or direction characters, and a session
 * token given in the address. Each test opens its own shop through `loggedIn`, which also stores
 * it in the module's `t` so that the hook after the test can close it. Requests go through the
 * shop's `call` helper, or through `inject` where the address or the content type matters.
 */
import { afterEach, describe, expect, test } from "vitest";
import { testShop, type TestShop } from "../testing/testing.js";

let t: TestShop | undefined;
// The optional chaining covers a test that failed before its shop was stored; clearing `t` keeps
// the next such failure from closing the same shop twice.
afterEach(async () => {
  await t?.shop.close();
  t = undefined;
});

/**
 * The shop is returned as well as stored: the tests destructure a `t` that cannot be undefined,
 * while the hook closes the stored one.
 */
async function loggedIn() {
  t = await testShop();
  const uid = await t.shop.admin.user();
  return { t, token: t.shop.admin.session(uid) };
}

describe("fields that name a key", () => {
  // A plain object inherits these names, so a table looked up by record type could find something
  // for them: `({})["constructor"]` is a function, not undefined.
  test.each(["__proto__", "constructor", "toString", "valueOf", "hasOwnProperty"])(
    "record type %s is an unknown type (400), not a fault",
    async (type) => {
      const { t, token } = await loggedIn();
      expect(await t.call("/rest/home/getUserBuyList.json", { token, page: 1, type })).toMatchObject({
        state: false,
        error: 400,
      });
    },
  );
});

describe("names a user writes", () => {
  const address = {
    sheng: "北京市",
    shi: "北京市",
    xian: "东城区",
    jiedao: "东华门街道 1 号",
    youbian: "100010",
    mobile: "13912345678",
  };
  // NUL and U+0085 match `CONTROL_IN_FIELD` and stop at the route's own check. The line break does
  // not, as that pattern leaves out tabs and line breaks, so it needs the stricter rule for names.
  test.each([
    ["NUL", "小\u0000明"],
    ["a line break", "小\n明"],
    ["the right-to-left override", "\u202Egnay"],
    ["a direction isolate", "小\u2066明"],
    ["a right-to-left mark", "小\u200F明"],
    ["a C1 control", "小\u0085明"],
  ])("a nickname or consignee with %s is refused with a clear error", async (_name, bad) => {
    const { t, token } = await loggedIn();
    const nick = await t.call("/rest/home/memberModify.json", { token, username: bad, qianming: "" });
    // A control character is refused at the door, naming the field; the rest by the name's own rule.
    expect(nick).toMatchObject({ state: false, error: 400, msg: expect.stringMatching(/昵称|username/) });
    // `shouhuoren` comes after the spread of a valid address, so the consignee is the one field at
    // fault. The pattern takes either the label or the field name, since the two checks word their
    // refusals differently.
    const addr = await t.call("/rest/home/setAddress.json", { token, ...address, shouhuoren: bad });
    expect(addr).toMatchObject({ state: false, error: 400, msg: expect.stringMatching(/收货人|shouhuoren/) });
  });

  test("ordinary names in any script are kept", async () => {
    const { t, token } = await loggedIn();
    // Right-to-left letters must pass although direction controls are refused, and the emoji takes
    // two UTF-16 units. Comparing the returned name catches one that was accepted but altered.
    for (const username of ["小明", "Ana María", "محمد", "😀 云购"])
      expect(
        (await t.call("/rest/home/memberModify.json", { token, username, qianming: "" })).user.username,
      ).toBe(username);
    expect(
      await t.call("/rest/home/setAddress.json", { token, ...address, shouhuoren: "李 雷" }),
    ).toMatchObject({
      state: true,
    });
  });
});

describe("the session token in the address", () => {
  const post = (t: TestShop, url: string, payload = "") =>
    t.shop.rest.inject({
      method: "POST",
      url,
      payload,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });

  test("is ignored by an ordinary endpoint", async () => {
    const { t, token } = await loggedIn();
    // `fieldsOf` drops a token found in the query, so the login check sees none and answers -1.
    // The next line sends the same token in the body, which shows that the token itself was good.
    expect((await post(t, `/rest/home/member.json?token=${token}`)).json()).toMatchObject({ error: -1 });
    expect((await post(t, "/rest/home/member.json", `token=${token}`)).json()).toMatchObject({ state: true });
  });

  test.each(["/rest/home/uploadHeadImg.json", "/rest/home/uploadImg.json"])(
    "is taken by %s",
    async (path) => {
      const { t, token } = await loggedIn();
      const boundary = "----yg";
      const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
      // The parts are joined as buffers because a byte such as 0x89 would become two bytes if the
      // body were built as a UTF-8 string.
      const body = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="uploadify"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const r = await t.shop.rest.inject({
        method: "POST",
        url: `${path}?token=${token}`,
        payload: body,
        headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
      });
      expect(r.json()).toMatchObject({ state: true, url: expect.stringMatching(/\.png$/) });
    },
  );
});
