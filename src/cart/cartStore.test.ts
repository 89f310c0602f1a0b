/*
 * Checks the pure cart functions on plain lists, without storage or a running app. Tables of cases
 * feed addToCart and parseCart and compare the whole resulting list, so order and the form of each
 * id count as well as the numbers. Separate tests cover matching ids by value and leaving the
 * caller's list untouched.
 */
import { describe, expect, test } from "vitest";
import { addToCart, parseCart, removeFromCart, sameId, type StoredEntry } from "./cartStore.js";

describe("the cart add operation", () => {
  const two: StoredEntry[] = [
    { id: 5, num: 2 },
    { id: 9, num: 1 },
  ];
  // The columns are name, cart, id, count, replace and expected list. An existing entry keeps its
  // id as held, so "7" stays text, while a new "12" is stored as the number 12.
  test.each([
    ["into an absent cart", undefined, 7, 1, false, [{ id: 7, num: 1 }]],
    ["into an empty cart", [], 7, 3, false, [{ id: 7, num: 3 }]],
    ["the same period again", [{ id: 7, num: 1 }], 7, 1, false, [{ id: 7, num: 2 }]],
    ["a period held as text, given as number", [{ id: "7", num: 1 }], 7, 1, false, [{ id: "7", num: 2 }]],
    ["a period held as number, given as text", [{ id: 7, num: 1 }], "7", 1, false, [{ id: 7, num: 2 }]],
    ["a new period goes to the front", two, "12", 1, false, [{ id: 12, num: 1 }, ...two]],
    [
      "replace sets the count in place",
      two,
      9,
      6,
      true,
      [
        { id: 5, num: 2 },
        { id: 9, num: 6 },
      ],
    ],
    ["a count falling below 1 removes the entry", two, 5, -2, false, [{ id: 9, num: 1 }]],
    ["a replaced 0 removes the entry", two, 9, 0, true, [{ id: 5, num: 2 }]],
    [
      "a positive count for a removed period puts it at the front",
      [{ id: 9, num: 1 }],
      5,
      4,
      true,
      [
        { id: 5, num: 4 },
        { id: 9, num: 1 },
      ],
    ],
  ] as [string, StoredEntry[] | undefined, unknown, number, boolean, StoredEntry[]][])(
    "%s",
    (_name, cart, id, count, replace, expected) => {
      expect(addToCart(cart, id, count, replace)).toEqual(expected);
    },
  );

  // Undefined tells the caller not to write, which differs from an empty list: that would be a
  // real change.
  test.each([
    ["a stored negative count ends the addition", [{ id: 3, num: -1 }], 3, 1, false],
    ["a count below 1 never makes a new entry", [{ id: 3, num: 1 }], 4, 0, true],
    ["an id that is no id", [], "", 1, false],
  ] as [string, StoredEntry[], unknown, number, boolean][])("%s: nothing to write", (_n, cart, id, c, r) => {
    expect(addToCart(cart, id, c, r)).toBeUndefined();
  });

  test("the given list is left as it was", () => {
    const cart = [{ id: 1, num: 1 }];
    addToCart(cart, 1, 5, true);
    // Both calls would change the entry if they worked in place, one setting 5 and the other
    // removing it.
    removeFromCart(cart, 1);
    expect(cart).toEqual([{ id: 1, num: 1 }]);
  });
});

describe("reading the stored cart", () => {
  test.each([
    [undefined, undefined],
    ["", undefined],
    ["not json", undefined],
    ['{"id":1}', undefined],
    [
      '[{"id":"3","num":"2"},{"num":1},null,{"id":4,"num":"x"},{"id":5,"num":-1}]',
      [
        { id: 3, num: 2 },
        { id: 5, num: -1 },
      ],
    ],
  ])("%s", (text, expected) => {
    expect(parseCart(text)).toEqual(expected);
  });

  test("ids match by value, not by how they are held", () => {
    expect(sameId(12, "12")).toBe(true);
    expect(sameId(" 12 ", 12)).toBe(true);
    expect(sameId(12, 13)).toBe(false);
    // An empty id has no key, so it matches nothing, not even another empty one.
    expect(sameId("", "")).toBe(false);
    expect(
      removeFromCart(
        [
          { id: "8", num: 1 },
          { id: 9, num: 1 },
        ],
        8,
      ),
    ).toEqual([{ id: 9, num: 1 }]);
  });
});
