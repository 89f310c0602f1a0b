// The region table of the address window against its build from the administrative divisions package.
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import {
  buildRegions,
  CITY_POSTCODES,
  readDivisions,
  renderTable,
  TABLE_FILE,
  type Division,
} from "../../scripts/build-regions.js";
import { threeSelectData } from "./regions.js";

/**
 * Read as text, so that the comparison below also covers layout and order, which would be lost in
 * the parsed table.
 */
const committed = readFileSync(TABLE_FILE, "utf8");

/** Every district of the committed table with its province, city and postal code. */
const districts = Object.entries(threeSelectData).flatMap(([p, pe]) =>
  Object.entries(pe.items ?? {}).flatMap(([c, ce]) =>
    Object.entries(ce.items ?? {}).map(([d, code]) => ({ p, c, d, code })),
  ),
);

describe("the committed region table", () => {
  test("is what the build makes from the installed package (a package update needs a rebuild)", () => {
    // The expected text is made anew from the installed package, so editing the table by hand
    // fails here too.
    expect(committed).toBe(renderTable(readDivisions()));
  });

  test("holds every province of the package, each with cities, each city with districts", () => {
    const divisions = readDivisions();
    // Comparing arrays of names checks the order of the provinces along with their presence.
    expect(Object.keys(threeSelectData)).toEqual(divisions.map((p) => p.name));
    for (const [p, pe] of Object.entries(threeSelectData)) {
      const cities = Object.entries(pe.items ?? {});
      expect(cities.length, p).toBeGreaterThan(0);
      for (const [c, ce] of cities) {
        // The second argument of expect names the province and city in the failure message, since
        // one test runs through the whole table.
        expect(Object.keys(ce.items ?? {}).length, `${p}/${c}`).toBeGreaterThan(0);
        // City codes extend the province code: 4401 begins with 44.
        expect(ce.val.startsWith(pe.val), `${p}/${c} code under its province`).toBe(true);
      }
    }
  });

  test("gives postal codes only to the districts of the listed cities, all of them the city's code", () => {
    for (const { p, c, d, code } of districts)
      expect(code, `${p}/${c}/${d}`).toBe(CITY_POSTCODES[`${p}/${c}`] ?? "");
    // Makes sure that the table has districts without a code, so that the loop above has tested
    // that case as well.
    expect(districts.some((x) => x.code === "")).toBe(true);
  });

  test("names in its postal code list only cities the package has, with six-digit codes", () => {
    // A misspelt city in the list would match no district and so go unnoticed by the test above;
    // this one catches it.
    const cities = new Set(districts.map((x) => `${x.p}/${x.c}`));
    for (const [city, code] of Object.entries(CITY_POSTCODES)) {
      expect(cities.has(city), city).toBe(true);
      expect(code, city).toMatch(/^\d{6}$/);
    }
  });
});

describe("the table build", () => {
  const division = (code: string, name: string, children?: Division[]): Division => ({
    code,
    name,
    children,
  });

  test("keeps the division codes and the order, and invents no postal code", () => {
    // A small tree with the special cases: a listed city, an unlisted one (韶关市), a city without
    // districts (东莞市) and a province without cities. The last two get empty items instead of none.
    const table = buildRegions([
      division("44", "广东省", [
        division("4401", "广州市", [division("440103", "荔湾区"), division("440104", "越秀区")]),
        division("4402", "韶关市", [division("440203", "武江区")]),
        division("4419", "东莞市"),
      ]),
      division("81", "无城市"),
    ]);
    expect(table).toEqual({
      广东省: {
        val: "44",
        items: {
          广州市: {
            val: "4401",
            items: { 荔湾区: CITY_POSTCODES["广东省/广州市"], 越秀区: CITY_POSTCODES["广东省/广州市"] },
          },
          韶关市: { val: "4402", items: { 武江区: "" } },
          东莞市: { val: "4419", items: {} },
        },
      },
      无城市: { val: "81", items: {} },
    });
    // toEqual ignores the order of object keys, so the order is checked separately.
    expect(Object.keys(table.广东省.items)).toEqual(["广州市", "韶关市", "东莞市"]);
  });
});
