/*
 * Runs the field readers over tables of well-formed and broken values and pins down what each
 * gives back. Most rows pair an input with its expected result, so a new case is usually one more
 * row. The scalar, id and percent groups cover single values; the last group covers lists and
 * records, including the cut at the record limit. Its final two tests also hold the types: they
 * read fields by their contract names, which the type checker verifies, while a test run alone
 * sees just the values.
 */
import { describe, expect, test } from "vitest";
import type { OkReplyOf } from "../service/contract/index.js";
import {
  count,
  entries,
  given,
  id,
  idText,
  list,
  MAX_LIST_RECORDS,
  num,
  optText,
  percent,
  record,
  sameId,
  text,
  type Unread,
} from "./read.js";

/**
 * The blank texts matter here: Number("") and Number("  ") are both 0, so without the trim check
 * in num a missing number would read as a real zero.
 */
const odd = [undefined, null, true, {}, [], "", "  ", "abc", NaN, Infinity];

describe("scalar readers", () => {
  test.each([
    [7, 7],
    [-2.5, -2.5],
    ["12", 12],
    [" 3.5 ", 3.5],
    ["0x10", 16],
    ["1e3", 1000],
  ])("num(%j) → %j", (v, out) => {
    expect(num(v)).toBe(out);
  });

  test.each(odd)("num(%j) is undefined and count(%j) is 0", (v) => {
    expect(num(v)).toBeUndefined();
    expect(count(v)).toBe(0);
  });

  // Fractions are cut down, not rounded, so "4.9" gives 4; negative numbers become 0.
  test.each([
    [3, 3],
    ["4.9", 4],
    [-1, 0],
    ["-3", 0],
  ])("count(%j) → %j", (v, out) => {
    expect(count(v)).toBe(out);
  });

  test.each([
    ["文字", "文字"],
    ["", ""],
    [12, "12"],
    [0.5, "0.5"],
    [NaN, ""],
    [null, ""],
    [undefined, ""],
    [true, ""],
    [{ a: 1 }, ""],
  ])("text(%j) → %j", (v, out) => {
    expect(text(v)).toBe(out);
  });

  // A blank text separates the two readers: given drops it, optText keeps it. Neither trims what
  // it returns, and the number 0 counts as given.
  test.each([
    ["x", "x", "x"],
    [" x ", " x ", " x "],
    [0, "0", "0"],
    ["", undefined, ""],
    ["  ", undefined, "  "],
    [null, undefined, undefined],
    [{}, undefined, undefined],
    [NaN, undefined, undefined],
  ])("given(%j) → %j, optText → %j", (v, out, opt) => {
    expect(given(v)).toBe(out);
    expect(optText(v)).toBe(opt);
  });
});

describe("ids", () => {
  test.each([
    [12, 12, "12"],
    ["12", 12, "12"],
    [" 12 ", 12, "12"],
    ["007", 7, "7"],
    ["ab-1", "ab-1", "ab-1"],
    [1.5, undefined, undefined],
    ["", undefined, undefined],
    [null, undefined, undefined],
    [{}, undefined, undefined],
  ])("id(%j) → %j, idText → %j", (v, asId, asText) => {
    expect(id(v)).toBe(asId);
    expect(idText(v)).toBe(asText);
  });

  // Two missing ids are not the same id, so records without one never match each other.
  test.each([
    [12, "12", true],
    ["12", " 12", true],
    [12, 13, false],
    [undefined, undefined, false],
    ["", "", false],
  ])("sameId(%j, %j) → %j", (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});

describe("percent", () => {
  test.each([
    [1, 3, 100 / 3],
    ["5", "10", 50],
    [12, 10, 100],
    [-1, 10, 0],
    [5, 0, 0],
    [5, -4, 0],
    [5, undefined, 0],
    [undefined, 10, 0],
    ["x", 10, 0],
  ])("percent(%j, %j) → %d", (sold, total, out) => {
    // Compared loosely because 1 / 3 * 100 and 100 / 3 can differ in their last binary digits.
    expect(percent(sold, total)).toBeCloseTo(out, 10);
  });
});

describe("lists and records", () => {
  test("list keeps the records of a list in order and leaves out the rest", () => {
    expect(list([{ id: 1 }, null, 3, "x", [], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
  });

  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));
  test.each([
    ["a list", 100, (v: unknown[]) => list(v)],
    ["a list with a limit of its own", 150, (v: unknown[]) => list(v, 150)],
    ["entries of a list", 100, (v: unknown[]) => entries(v)],
    ["entries of an object", 100, (v: unknown[]) => entries(Object.fromEntries(v.map((r, i) => [i, r])))],
  ])("%s of 60000 records gives its first %i only", (_name, max, read) => {
    // The leading null shows that the limit counts records kept, not elements looked at: with a
    // limit of 100, the result still runs from id 0 to id 99.
    const got = read([null, ...many(60000)]) ?? [];
    expect(got).toHaveLength(max);
    expect(got[0]).toEqual({ id: 0 });
    expect(got[max - 1]).toEqual({ id: max - 1 });
    expect(read(many(max))).toHaveLength(max);
    expect(MAX_LIST_RECORDS).toBe(100);
  });

  // The object with key 0 is refused here although entries would accept it.
  test.each([undefined, null, "[]", { 0: { id: 1 } }, 5])("list(%j) is no list", (v) => {
    expect(list(v)).toBeUndefined();
  });

  test.each([
    [
      [{ id: 1 }, 2, { id: 3 }],
      [{ id: 1 }, { id: 3 }],
    ],
    [{ a: { id: 1 }, b: "x", c: { id: 3 } }, [{ id: 1 }, { id: 3 }]],
    [[], []],
    [{}, []],
    [[[1, "x"]], []],
  ])("entries(%j) reads a list or an object of records", (v, out) => {
    expect(entries(v)).toEqual(out);
  });

  test.each([null, "x", 1])("entries(%j) is no list", (v) => {
    expect(entries(v)).toBeUndefined();
  });

  test.each([
    [{ pageSize: 10 }, { pageSize: 10 }],
    [[], undefined],
    [null, undefined],
    ["x", undefined],
  ])("record(%j) → %j", (v, out) => {
    expect(record(v)).toEqual(out);
  });

  // The cast gives plain data the contract's type. The misspelt field must stay a type error: if
  // the record type became loose, the expect-error line would itself fail the type check.
  test("a list read from a typed reply keeps the contract's field names for its records", () => {
    const shoplist = [{ id: 1, title: "t" }] as unknown as Unread<
      OkReplyOf<"/rest/shop/glist.json">["shoplist"]
    >;
    const rows = list(shoplist) ?? [];
    expect(rows.map((r) => text(r.title))).toEqual(["t"]);
    // @ts-expect-error: the goods record has no field of this name
    expect(rows[0].titel).toBeUndefined();
  });

  test("entries of a field sent as a list or an object keep the record's field names", () => {
    const sent = { a: { record_id: 5 } } as unknown as Unread<
      OkReplyOf<"/rest/home/getUserBuyList.json">["list"]
    >;
    expect((entries(sent) ?? []).map((r) => num(r.record_id))).toEqual([5]);
  });
});
