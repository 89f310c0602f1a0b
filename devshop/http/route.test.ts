// The one route helper checks every request against its endpoint's request schema.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contract, flagField, intField, type EndpointPath } from "../../src/service/contract/index.js";
import { testShop, type TestShop } from "../testing/testing.js";

/**
 * One shop serves the whole file, so a test that closed it or ended the shared session would break
 * the tests after it.
 */
let t: TestShop;
/** A logged-in user's token: the routes for a user check the login before the request. */
let token = "";
beforeAll(async () => {
  t = await testShop();
  token = t.shop.admin.session(await t.shop.admin.user());
});
afterAll(() => t.shop.close());

/**
 * The shared token gets a request past the login on user routes, so that the schema check is what
 * answers. A `token` among `fields` would replace it, being spread later.
 */
async function raw(path: string, fields: Record<string, string>) {
  const r = await t.shop.rest.inject({
    method: "POST",
    url: path,
    payload: new URLSearchParams({ token, ...fields }).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
  return r.json();
}

/** Every typed field of every endpoint, with a value of the wrong type for it. */
const typedFields = Object.entries(contract).flatMap(([path, ep]) =>
  Object.entries((ep.request as unknown as { entries: Record<string, unknown> }).entries).flatMap(
    ([name, schema]) =>
      schema === intField
        ? [{ path, name, bad: "12abc", kind: "应为整数" }]
        : schema === flagField
          ? [{ path, name, bad: "maybe", kind: "应为 true 或 false" }]
          : [],
  ),
);

describe("a wrong-typed field is refused before the route runs", () => {
  // The table is built by comparing each schema with `intField` and `flagField` by identity. A
  // field declared through a wrapper or a copy would silently drop out of it, and these paths show
  // that it still finds fields.
  it("covers the typed fields of the endpoints", () => {
    expect(typedFields.map((f) => f.path)).toEqual(
      expect.arrayContaining([
        "/rest/shop/glist.json",
        "/rest/shop/item.json",
        "/rest/config/getPromotActiveList.json",
      ]),
    );
  });

  // The bad field is sent without the endpoint's other fields, and the refusal names the first
  // issue found. The test thus also requires that absent fields raise no issue ahead of it.
  it.each(typedFields)("$path refuses $name=$bad", async ({ path, name, bad, kind }) => {
    expect(await raw(path, { [name]: bad })).toMatchObject({
      state: false,
      error: 400,
      msg: `参数 ${name} ${kind}`,
    });
  });

  // Sixteen digits are one more than the fifteen `int` accepts. In the last case `id` is valid, so
  // the message must come from the field at fault and not from the first one in the schema.
  it.each([
    ["a fraction", "/rest/shop/glist.json", { page: "1.5" }, "参数 page 应为整数"],
    ["a number too long", "/rest/shop/item.json", { id: "1".repeat(16) }, "参数 id 应为整数"],
    [
      "the second field at fault",
      "/rest/shop/buyrecords.json",
      { id: "1", pageNo: "x" },
      "参数 pageNo 应为整数",
    ],
  ])("refuses %s", async (_, path, fields, msg) => {
    expect(await raw(path, fields)).toMatchObject({ state: false, error: 400, msg });
  });
});

describe("a request that keeps to the schema reaches the route", () => {
  // The schema has to let through the spellings that `int` and `flag` can read, or it would refuse
  // usable requests: `int` trims " 2 " to 2 and treats an empty text as not given, and `flag`
  // lowers "TRUE" before comparing.
  it.each<[string, EndpointPath, Record<string, string>]>([
    ["a field the endpoint does not name", "/rest/shop/glist.json", { page: "1", colour: "red" }],
    ["a number with blanks around it", "/rest/shop/glist.json", { page: " 2 " }],
    ["an empty number (not given)", "/rest/shop/glist.json", { page: "" }],
    ["a flag as 1", "/rest/config/getPromotActiveList.json", { show_main: "1" }],
    ["a flag in capitals", "/rest/shop/upcomingLottery.json", { time: "0", downTime: "TRUE" }],
  ])("%s", async (_, path, fields) => {
    expect(await t.call(path, fields)).toMatchObject({ state: true });
  });
});

describe("a route for a user checks the login first", () => {
  it.each([
    ["no token", ""],
    ["an unknown token", "nobody"],
  ])("%s with a wrong-typed field answers -1", async (_, given) => {
    // Both the token and `type` are wrong, so the answer shows the order of the checks:
    // `requireUser` runs while the handler's arguments are built, before the schema is consulted.
    // With the order reversed this would answer 400.
    const r = await t.shop.rest.inject({
      method: "POST",
      url: "/rest/home/getUserAccount.json",
      payload: new URLSearchParams({ token: given, type: "x", p: "1" }).toString(),
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect(r.json()).toMatchObject({ state: false, error: -1, msg: "未登录" });
  });
});
