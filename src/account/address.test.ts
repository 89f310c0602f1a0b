/*
 * Drives the address page through the app harness: boot a logged-in app on a scripted shop, open
 * the page, choose from the lists, fill fields and tap save. Assertions read two things that can
 * differ, the labels (what save sends) and the options selected in the lists (how far the region
 * table knows the address). Expected list entries come from the same region table the page uses,
 * so they follow the table's contents, while the postal codes are written out. What was saved is
 * read from the requests the shop recorded.
 */
import { afterEach, describe, expect, test } from "vitest";
import { closeApp, type App } from "../testing/harness.js";
import { accountShop, boot, fill, lastToast, openFromMe } from "./testing.js";
import { threeSelectData } from "./regions.js";

afterEach(closeApp);

const PANE = { window: "address", pane: "content" };
/**
 * Its province, city and district are all names in the region table, so the lists can be put fully
 * on it. Tests spread it and override one name to get an address the table knows only in part.
 */
const STORED = {
  sheng: "广东省",
  shi: "深圳市",
  xian: "南山区",
  jiedao: "科技园 1 号",
  youbian: "518000",
  shouhuoren: "李明",
  mobile: "13900000009",
};

/**
 * The reply to the page's first request is the parameter; without one it carries no data, as for a
 * user with no stored address. The replies are set before boot because the page asks for the
 * address as soon as it is built.
 */
async function openAddress(reply: Record<string, unknown> = { state: true }) {
  const shop = accountShop()
    .on("/rest/home/getAddress.json", reply)
    .on("/rest/home/setAddress.json", { state: true, data: true });
  const app = await boot({ loggedIn: true, shop });
  await openFromMe(app, "收货地址");
  await app.advance(100);
  return app;
}

/**
 * Region names as displayed, in the order province, city, district. They are separate from the
 * selected options, which `chosen` reads below.
 */
const labels = (app: App) => app.all(".ad-region-label", PANE).map((e) => e.textContent);
const value = (app: App, name: string) => app.get<HTMLInputElement>(`[name=${name}]`, PANE).value;
/** Chooses the entry named `name` of a list (or its placeholder with ""). */
async function choose(app: App, list: "sheng" | "shi" | "xian", name: string) {
  const select = app.get<HTMLSelectElement>(`select[name=${list}]`, PANE);
  // The placeholder is found by its value "0" and an entry by its text. A name missing from the
  // list throws here, so a changed table or an unfilled list shows up as that and not as a wrong
  // label later.
  const opt = [...select.options].find((o) => (name === "" ? o.value === "0" : o.textContent === name));
  if (!opt) throw new Error(`no ${name} in ${list}`);
  await app.type(select, opt.value);
}

describe("the shipping address", () => {
  test("without a stored address: the three placeholders and empty fields", async () => {
    const app = await openAddress({ state: true });
    expect(app.root("address", "content").querySelector(".ad-page")?.classList.contains("yg-hidden")).toBe(
      false,
    );
    expect(labels(app)).toEqual(["省份", "地级市", "市、县级市、县"]);
    expect(["jiedao", "youbian", "shouhuoren", "mobile"].map((n) => value(app, n))).toEqual(["", "", "", ""]);
    const provinces = [...app.get<HTMLSelectElement>("select[name=sheng]", PANE).options].map(
      (o) => o.textContent,
    );
    expect(provinces[0]).toBe("省份");
    // The first option is the placeholder, so the table's names start at index 1.
    expect(provinces.slice(1)).toEqual(Object.keys(threeSelectData));
  });

  test("a stored address sits in the labels and is saved again unchanged", async () => {
    const app = await openAddress({ state: true, data: STORED });
    expect(labels(app)).toEqual(["广东省", "深圳市", "南山区"]);
    await app.tapText("保存", PANE);
    // The page passes only the seven address fields to its call; the token is added beneath it, so
    // it is expected on top of the stored ones.
    expect(app.shop.sent("/rest/home/setAddress.json")[0].fields).toEqual({ ...STORED, token: "tok-7" });
    expect(lastToast(app)).toBe("保存成功");
    expect(app.top()).toBe("address");
  });

  // Text of the option selected in each list. It falls back to the placeholder where the table
  // does not know the stored name, although the label still shows that name.
  const chosen = (app: App) =>
    (["sheng", "shi", "xian"] as const).map((n) => {
      const select = app.get<HTMLSelectElement>(`select[name=${n}]`, PANE);
      return select.options[select.selectedIndex]?.textContent;
    });
  const entries = (app: App, n: "shi" | "xian") =>
    [...app.get<HTMLSelectElement>(`select[name=${n}]`, PANE).options].slice(1).map((o) => o.textContent);

  test("a stored address puts the lists on it: its district or city changes without the province", async () => {
    const app = await openAddress({ state: true, data: STORED });
    expect(chosen(app)).toEqual(["广东省", "深圳市", "南山区"]);
    expect(entries(app, "shi")).toEqual(Object.keys(threeSelectData["广东省"].items!));
    expect(entries(app, "xian")).toEqual(Object.keys(threeSelectData["广东省"].items!["深圳市"].items!));
    // The stored postal code stays until a list changes.
    expect(value(app, "youbian")).toBe("518000");
    await choose(app, "xian", "福田区");
    expect(labels(app)).toEqual(["广东省", "深圳市", "福田区"]);
    await choose(app, "shi", "广州市");
    expect(labels(app)).toEqual(["广东省", "广州市", "市、县级市、县"]);
    expect(entries(app, "xian")).toEqual(Object.keys(threeSelectData["广东省"].items!["广州市"].items!));
  });

  // Columns: the test's name, the fields laid over STORED, and the options expected to be
  // selected. An unknown name stops the lists at its level: with 新城市 as the city, 广东省 is still
  // selected, but city and district stay on their placeholders even though 南山区 is a real district.
  test.each<[string, Partial<typeof STORED>, string[]]>([
    ["a province the table does not know", { sheng: "火星省" }, ["省份", "地级市", "市、县级市、县"]],
    ["a city the table does not know", { shi: "新城市" }, ["广东省", "地级市", "市、县级市、县"]],
    ["a district the table does not know", { xian: "新区" }, ["广东省", "深圳市", "市、县级市、县"]],
  ])("%s: the lists go as far as they can, the labels show what is stored", async (_n, o, lists) => {
    const app = await openAddress({ state: true, data: { ...STORED, ...o } });
    expect(chosen(app)).toEqual(lists);
    expect(labels(app)).toEqual([o.sheng ?? "广东省", o.shi ?? "深圳市", o.xian ?? "南山区"]);
    expect(value(app, "youbian")).toBe("518000");
  });

  test("the lists reset what follows them; a district fills its postal code", async () => {
    const app = await openAddress({ state: true, data: STORED });
    await choose(app, "sheng", "北京市");
    expect(labels(app)).toEqual(["北京市", "地级市", "市、县级市、县"]);
    // The stored 518000 belongs to the old province, so a new province must clear it.
    expect(value(app, "youbian")).toBe("");
    await choose(app, "shi", "市辖区");
    await choose(app, "xian", "海淀区");
    expect(labels(app)).toEqual(["北京市", "市辖区", "海淀区"]);
    expect(value(app, "youbian")).toBe("100000");
    // A typed code does not survive a change of the district: going back to the placeholder
    // empties it, just as choosing another district would overwrite it.
    await fill(app, "address", { youbian: "100080" });
    await choose(app, "xian", "");
    expect(labels(app)[2]).toBe("市、县级市、县");
    expect(value(app, "youbian")).toBe("");
    await choose(app, "xian", "东城区");
    await fill(app, "address", { youbian: "100010" });
    // The same city chosen again still resets the district and the typed code, because the handler
    // does not compare with the earlier choice.
    await choose(app, "shi", "市辖区");
    expect(labels(app)).toEqual(["北京市", "市辖区", "市、县级市、县"]);
    expect(value(app, "youbian")).toBe("");
  });

  test("a district whose postal code is not known leaves the code to the user", async () => {
    const app = await openAddress();
    await choose(app, "sheng", "广东省");
    await choose(app, "shi", "汕头市");
    // Taken from the table instead of being named here: any district of this city will do, since
    // the table has no code for the city.
    const first = Object.keys(threeSelectData["广东省"].items!["汕头市"].items!)[0];
    await choose(app, "xian", first);
    expect(value(app, "youbian")).toBe("");
    await fill(app, "address", { youbian: "515000" });
    expect(value(app, "youbian")).toBe("515000");
  });

  test("save checks in order, each stopping with its message", async () => {
    const app = await openAddress({ state: true, data: STORED });
    await choose(app, "sheng", "");
    await app.tapText("保存", PANE);
    expect(lastToast(app)).toBe("请填写省份");
    await choose(app, "sheng", "北京市");
    // Each step is a preparation, the message expected on save and the field expected to get the
    // focus (null for the lists, where no focus is moved). The steps build on one another: a step
    // repairs what the one before complained about and breaks the next check in line.
    const steps: [() => Promise<void>, string, string | null][] = [
      [async () => {}, "请填写地级市", null],
      [() => choose(app, "shi", "市辖区"), "请填写市、县级市、县", null],
      [
        async () => {
          // The district goes first because choosing it writes 100000 into the postal code, which
          // the fill after it then empties. The single space as street shows that blanks count as
          // empty.
          await choose(app, "xian", "朝阳区");
          await fill(app, "address", { jiedao: " ", youbian: "" });
        },
        "请填写详细地址",
        "jiedao",
      ],
      [() => fill(app, "address", { jiedao: "建国路 8 号", youbian: "" }), "请填写邮政编码", "youbian"],
      [() => fill(app, "address", { youbian: "100020", shouhuoren: "" }), "请填写收货人", "shouhuoren"],
      [() => fill(app, "address", { shouhuoren: "王芳", mobile: "" }), "请填写手机号码", "mobile"],
      [() => fill(app, "address", { mobile: "1390000000" }), "手机号码有误，请输入11位手机号码", "mobile"],
    ];
    for (const [prepare, message, focus] of steps) {
      await prepare();
      // Without the blur, focus left over from the last fill could satisfy the check below even if
      // save had not moved it.
      (document.activeElement as HTMLElement | null)?.blur?.();
      await app.tapText("保存", PANE);
      expect(lastToast(app)).toBe(message);
      if (focus) expect(document.activeElement?.getAttribute("name")).toBe(focus);
    }
    // None of the failed checks may have reached the shop.
    expect(app.shop.sent("/rest/home/setAddress.json")).toEqual([]);
    await fill(app, "address", { mobile: "13900000009" });
    // This reply replaces the one set in openAddress: the request succeeds, but its data is false,
    // which the page must report as a failure to save.
    app.shop.on("/rest/home/setAddress.json", { state: true, data: false });
    await app.tapText("保存", PANE);
    expect(app.shop.sent("/rest/home/setAddress.json")[0].fields).toMatchObject({
      sheng: "北京市",
      shi: "市辖区",
      xian: "朝阳区",
      youbian: "100020",
    });
    expect(lastToast(app)).toBe("网络繁忙，请稍后重试");
  });

  test("a network failure of the first request leaves the pane hidden", async () => {
    // Only a successful reply reveals the page, so the form is never shown empty when it is
    // unknown whether an address is stored.
    const app = await openAddress({ $network: true });
    expect(app.root("address", "content").querySelector(".ad-page")?.classList.contains("yg-hidden")).toBe(
      true,
    );
  });
});
