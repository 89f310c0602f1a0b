/*
 * Checks the order in which early replies reach their takers, with no network and no timers. The
 * setup sends three requests whose handlers the tests keep, so a test settles them in whatever
 * order it needs and compares the recorded log. Between them the cases cover replies that come too
 * early, nested takes, requests that end without an outcome, the end of the start and a taker that
 * throws.
 */
import { describe, expect, test } from "vitest";
import { createEarlyReplies, type ReplyHandlers } from "./earlyReplies.js";

/** Three early requests a, b, c; the test settles them by hand and records what is handed over. */
function setup() {
  const early = createEarlyReplies();
  const sent = new Map<string, Required<ReplyHandlers<string>>>();
  // The sending order a, b, c is the order of handing over in the tests below, whatever order they
  // settle in.
  for (const k of ["a", "b", "c"]) early.send<string>(k, (h) => sent.set(k, h));
  const got: string[] = [];
  // The then callback runs inside success, before complete, so a take made there happens while the
  // hand-over is still going on.
  const taker = (k: string, then?: () => void): ReplyHandlers<string> => ({
    success: (r) => {
      got.push(`${k}:${r}`);
      then?.();
    },
    error: () => got.push(`${k}:error`),
    complete: () => got.push(`${k}:done`),
  });
  return { early, sent, got, taker };
}

describe("early replies", () => {
  test("a taken reply waits for every earlier taken one; a failure blocks nothing", () => {
    const { early, sent, got, taker } = setup();
    for (const k of ["a", "b", "c"]) early.take(k, taker(k));
    sent.get("c")!.success("3");
    sent.get("b")!.success("2");
    // The replies to b and c are in, but a is taken and unsettled, so the hand-over stops at a.
    expect(got).toEqual([]);
    sent.get("a")!.error("network");
    expect(got).toEqual(["a:error", "a:done", "b:2", "b:done", "c:3", "c:done"]);
  });

  test("a step taken while another is handed over gets its reply right after that one", () => {
    const { early, sent, got, taker } = setup();
    // Nobody has taken c or b yet, so their replies are just kept. Settling a then sets off the
    // chain: its success takes b, whose success takes c.
    sent.get("c")!.success("3");
    sent.get("b")!.success("2");
    early.take(
      "a",
      taker("a", () =>
        early.take(
          "b",
          taker("b", () => early.take("c", taker("c"))),
        ),
      ),
    );
    sent.get("a")!.success("1");
    expect(got.filter((g) => !g.endsWith("done"))).toEqual(["a:1", "b:2", "c:3"]);
    expect(got.filter((g) => g.endsWith("done")).sort()).toEqual(["a:done", "b:done", "c:done"]);
  });

  test("a request that ends with neither reply nor failure frees its place", () => {
    const { early, sent, got, taker } = setup();
    early.take("a", { complete: () => got.push("a:done") });
    early.take("b", taker("b"));
    sent.get("b")!.success("2");
    // Completing with no reply settles a with an empty outcome: its complete still runs, and b,
    // which was waiting behind it, follows.
    sent.get("a")!.complete();
    expect(got).toEqual(["a:done", "b:2", "b:done"]);
  });

  test("once nothing taken is on its way, what no step took is dropped and later steps send their own", () => {
    const { early, sent, got, taker } = setup();
    sent.get("c")!.success("3");
    early.take("a", taker("a"));
    sent.get("a")!.success("1");
    expect(got).toEqual(["a:1", "a:done"]);
    // b and c were never taken while the start ran: their replies are not handed to a later step.
    expect(early.take("c", taker("c"))).toBe(false);
    expect(early.take("b", taker("b"))).toBe(false);
    sent.get("b")!.success("2");
    expect(got).toEqual(["a:1", "a:done"]);
    expect(early.take("unknown", taker("x"))).toBe(false);
  });

  test("a step that throws is reported after the others had their turn", () => {
    const { early, sent, got, taker } = setup();
    early.take("a", {
      success: () => {
        throw new Error("page fault");
      },
    });
    early.take("b", taker("b"));
    sent.get("b")!.success("2");
    // The error comes out of the call that settled a, but only after b has been handed its reply.
    expect(() => sent.get("a")!.success("1")).toThrow("page fault");
    expect(got).toEqual(["b:2", "b:done"]);
  });
});
