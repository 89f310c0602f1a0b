// Control characters in the fields of a request: every text field of the contract refuses them with a
// clear 400, and the texts people write for others to read refuse direction marks too.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { contract, type EndpointPath } from "../../src/service/contract/index.js";
import { formField } from "../../src/service/contract/fields.js";
import { testShop, type TestShop } from "../testing/testing.js";

/**
 * One shop and one signed-in user serve all the cases here, so the rows that are accepted really
 * change that user's profile and address.
 */
let t: TestShop;
let token: string;
beforeAll(async () => {
  t = await testShop();
  token = t.shop.admin.session(await t.shop.admin.user({ mobile: "13912345678", password: "p" }));
});
afterAll(() => t.shop.close());

/**
 * The list comes from the contract itself, so a new field declared with `formField` is tried
 * without a change here. The comparison is by identity: a field with a schema object of its own is
 * not picked up. `token` is left out because the request below would overwrite the session with
 * the bad text.
 */
const textFields = (Object.keys(contract) as EndpointPath[]).flatMap((path) =>
  Object.entries(contract[path].request.entries)
    .filter(([name, schema]) => schema === formField && name !== "token")
    .map(([name]) => [path, name] as const),
);

describe("a control character in any text field", () => {
  // An empty list would generate no cases below and so pass unnoticed; this lower bound catches
  // that.
  test("the contract has text fields to try", () => expect(textFields.length).toBeGreaterThan(30));

  // Each field gets three cases: NUL and ESC from the C0 range, and U+0085 from the C1 range,
  // which a check for codes below 0x20 alone would let through.
  test.each(
    textFields.flatMap(([path, name]) => ["\u0000", "\u001b", "\u0085"].map((c) => [path, name, c] as const)),
  )("%s %s with %j: 400", async (path, name, c) => {
    // The character sits between ordinary letters, so trimming the ends of the value cannot remove
    // it.
    const r = await t.call(path, { token, [name]: `ab${c}cd` });
    expect(r).toMatchObject({ state: false, error: 400, msg: expect.any(String) });
  });
});

describe("texts others read or records keep", () => {
  // Each row holds a name, the endpoint, its fields and whether the request is accepted. The plain
  // rows show that a refusal comes from the special character and not from the other fields.
  const cases: [string, EndpointPath, Record<string, string>, boolean][] = [
    [
      "a signature with a line break",
      "/rest/home/memberModify.json",
      { username: "小明", qianming: "一\n二" },
      false,
    ],
    [
      "a signature with a right-to-left override",
      "/rest/home/memberModify.json",
      { username: "小明", qianming: "a\u202eb" },
      false,
    ],
    [
      "a signature with a direction mark",
      "/rest/home/memberModify.json",
      { username: "小明", qianming: "a\u200fb" },
      false,
    ],
    ["a plain signature", "/rest/home/memberModify.json", { username: "小明", qianming: "天天好运" }, true],
    ["a mail address with an isolate", "/rest/home/sendEmail.json", { email: "a\u2066b@example.com" }, false],
    [
      "an address line with an override",
      "/rest/home/setAddress.json",
      {
        sheng: "北京市",
        shi: "北京市",
        xian: "东城区",
        jiedao: "某路\u202e1号",
        youbian: "100000",
        shouhuoren: "张三",
        mobile: "13912345678",
      },
      false,
    ],
    [
      "an address line with a line break",
      "/rest/home/setAddress.json",
      {
        sheng: "北京市",
        shi: "北京\n市",
        xian: "东城区",
        jiedao: "某路1号",
        youbian: "100000",
        shouhuoren: "张三",
        mobile: "13912345678",
      },
      false,
    ],
    [
      "a plain address",
      "/rest/home/setAddress.json",
      {
        sheng: "北京市",
        shi: "北京市",
        xian: "东城区",
        jiedao: "某路1号",
        youbian: "100000",
        shouhuoren: "张三",
        mobile: "13912345678",
      },
      true,
    ],
  ];
  test.each(cases)("%s", async (_, path, fields, ok) => {
    const r = await t.call(path, { token, ...fields });
    if (ok) expect(r.state).toBe(true);
    else expect(r).toMatchObject({ state: false, error: 400 });
  });
});
