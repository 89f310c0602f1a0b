// The replies written into the page: taken once while fresh, never from a stale or malformed block.
import { afterEach, describe, expect, test } from "vitest";
import { IN_PAGE_REPLIES_ID } from "./contract/firstScreen.js";
import { takeInPageReplies } from "./inPageReplies.js";

const MADE = 1_700_000_000_000;
/**
 * `cateid`, `select` and `page` are numbers here on purpose: the reader turns each field value
 * into a string, so 0 has to come back as "0".
 */
const GOOD = {
  madeAt: MADE,
  replies: [
    { path: "/rest/shop/homepage.json", data: {}, text: '{"state":true}' },
    {
      path: "/rest/shop/glist.json",
      data: { cateid: 0, select: 90, page: 1 },
      text: '{"state":true,"shoplist":[]}',
    },
  ],
};

/**
 * `content` goes in as raw text, so a test can also write a block that is not valid JSON.
 */
function putBlock(content: string, type = "application/json") {
  const el = document.createElement("script");
  el.type = type;
  el.id = IN_PAGE_REPLIES_ID;
  el.textContent = content;
  document.body.appendChild(el);
}

// A block of the wrong type is refused before it is removed, so it would stay in the document and
// be found first by the next test's lookup.
afterEach(() => document.getElementById(IN_PAGE_REPLIES_ID)?.remove());

describe("the page's first replies", () => {
  test("a fresh block gives its replies with their fields as sent, and is read once", () => {
    putBlock(JSON.stringify(GOOD));
    expect(takeInPageReplies(document, MADE + 9_000)).toEqual([
      { path: "/rest/shop/homepage.json", fields: {}, text: '{"state":true}' },
      {
        path: "/rest/shop/glist.json",
        fields: { cateid: "0", select: "90", page: "1" },
        text: '{"state":true,"shoplist":[]}',
      },
    ]);
    expect(document.getElementById(IN_PAGE_REPLIES_ID)).toBeNull();
    // Asked at `MADE` itself, when the age is 0, so the empty answer comes from the block being
    // gone and not from staleness.
    expect(takeInPageReplies(document, MADE)).toEqual([]);
  });

  // The age limit is an absolute difference, so 10,001 ms fails in either direction. The other
  // rows use `MADE` as the clock, leaving the content as the sole reason for refusal.
  test.each([
    ["made more than 10 s before", JSON.stringify(GOOD), MADE + 10_001],
    ["made more than 10 s after (a phone clock behind)", JSON.stringify(GOOD), MADE - 10_001],
    ["without the time it was made", JSON.stringify({ replies: GOOD.replies }), MADE],
    ["not JSON", "{", MADE],
    ["no list of replies", JSON.stringify({ madeAt: MADE, replies: {} }), MADE],
  ])("a block %s gives nothing", (_what, content, now) => {
    putBlock(content);
    expect(takeInPageReplies(document, now)).toEqual([]);
  });

  test("a script of another type under the same id is not read", () => {
    putBlock(JSON.stringify(GOOD), "text/javascript");
    expect(takeInPageReplies(document, MADE)).toEqual([]);
  });

  test("malformed replies are left out, the good ones kept", () => {
    putBlock(
      JSON.stringify({
        madeAt: MADE,
        replies: [
          null,
          { path: 7, data: {}, text: "{}" },
          { path: "/a", data: { x: { nested: 1 } }, text: "{}" },
          { path: "/b", data: {}, text: 5 },
          { path: "/c", data: { flag: true }, text: "{}" },
        ],
      }),
    );
    // The first four entries each fail a different check and are skipped singly; a boolean field
    // value is accepted and becomes "true".
    expect(takeInPageReplies(document, MADE)).toEqual([{ path: "/c", fields: { flag: "true" }, text: "{}" }]);
  });
});
