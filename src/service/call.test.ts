import { expect, test, vi } from "vitest";
import type { AjaxOptions, AjaxUtils } from "./ajax.js";
import { createCall } from "./call.js";
import { list, num, text } from "./read.js";

function fixture(reply: Record<string, unknown>) {
  const seen: AjaxOptions[] = [];
  const ajax: AjaxUtils = {
    ajax: (o) => {
      seen.push(o);
      o.success?.(reply);
      o.complete?.();
    },
  };
  return { call: createCall(ajax, () => "http://rest.test"), seen };
}

test("the call sends to the REST root + path with the endpoint's fields and hands over the reply", () => {
  const f = fixture({ state: true, shoplist: [{ id: 3, title: "t" }], totalPage: "2" });
  const got: unknown[] = [];
  const error = vi.fn();
  f.call("/rest/shop/glist.json", {
    data: { cateid: 0, select: 10, page: 1 },
    isShowMsg: true,
    error,
    success: (reply) => {
      if (reply.state !== true) return;
      got.push(
        num(reply.totalPage),
        (list(reply.shoplist) ?? []).map((r) => text(r.title)),
      );
    },
  });
  expect(f.seen.map((o) => [o.url, o.data, o.isShowMsg, o.error])).toEqual([
    ["http://rest.test/rest/shop/glist.json", { cateid: 0, select: 10, page: 1 }, true, error],
  ]);
  expect(got).toEqual([2, ["t"]]);
});

test("a call without options still goes out", () => {
  const f = fixture({ state: true });
  f.call("/rest/shop/homepage.json");
  expect(f.seen.map((o) => o.url)).toEqual(["http://rest.test/rest/shop/homepage.json"]);
});

test("paths, request fields and reply fields outside the contract do not type-check", () => {
  const f = fixture({ state: true });
  // @ts-expect-error: no such endpoint
  f.call("/rest/shop/nothing.json");
  // @ts-expect-error: glist has no field "pageNo"
  f.call("/rest/shop/glist.json", { data: { pageNo: 1 } });
  f.call("/rest/shop/glist.json", {
    success: (reply) => {
      // @ts-expect-error: glist's reply has no "list"
      expect(reply.list).toBeUndefined();
      // A reply field is read through a reader, never used as it came: this reply has no list.
      // @ts-expect-error: an unread field has no `length`
      expect(() => reply.shoplist.length).toThrow(TypeError);
    },
  });
  expect(f.seen).toHaveLength(3);
});
