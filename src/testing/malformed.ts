// Property-based check that a screen survives malformed replies: not JSON, missing or null fields,
// wrong types, empty and long lists. Bounded runs and sizes keep the suite fast.
import fc from "fast-check";
import { expect } from "vitest";
import type { App } from "./harness.js";
import type { FakeReply, FakeShop } from "./fakeShop.js";

const LONG_LIST = 40;

/** Replies that take a valid reply apart in every way a broken service could. */
function malformedReply(valid: Record<string, unknown>): fc.Arbitrary<FakeReply> {
  return fc.oneof(
    {
      weight: 1,
      arbitrary: fc.constantFrom<FakeReply>(
        { $raw: "" },
        { $raw: "<html>502</html>" },
        { $raw: "null" },
        { $raw: "[1,2]" },
        { $raw: '{"state":tr' },
      ),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom<FakeReply>(
        { $network: true },
        {},
        { state: true },
        { state: "true" },
        { state: false },
      ),
    },
    { weight: 6, arbitrary: mutateRecord(valid, 0) },
  );
}

function wrongType(v: unknown): fc.Arbitrary<unknown> {
  const others: unknown[] = ["", "abc", "-1", 0, -1, 1.5, 1e12, true, {}, [], null, "<b>x</b>", "'\";--"];
  return fc.constantFrom(
    ...others.filter((o) => typeof o !== typeof v || Array.isArray(o) !== Array.isArray(v)),
  );
}

function mutate(v: unknown, depth: number): fc.Arbitrary<unknown> {
  if (depth > 3) return fc.constant(v);
  if (Array.isArray(v)) {
    const item = v.length ? v[0] : {};
    return fc.oneof(
      fc.constant(v),
      fc.constant([]),
      fc.constant(Array.from({ length: LONG_LIST }, (_, i) => (v.length ? v[i % v.length] : item))),
      fc.array(mutate(item, depth + 1), { maxLength: 6 }),
      wrongType(v),
    );
  }
  if (v && typeof v === "object")
    return fc.oneof(mutateRecord(v as Record<string, unknown>, depth + 1), wrongType(v));
  return fc.oneof(
    { weight: 2, arbitrary: fc.constant(v) },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 2, arbitrary: wrongType(v) },
  );
}

function mutateRecord(rec: Record<string, unknown>, depth: number): fc.Arbitrary<Record<string, unknown>> {
  const keys = Object.keys(rec);
  if (!keys.length) return fc.constant(rec);
  const entries = keys.map((k) =>
    fc.oneof(
      { weight: 3, arbitrary: fc.constant<[string, unknown] | null>([k, rec[k]]) },
      { weight: 1, arbitrary: fc.constant<[string, unknown] | null>(null) },
      { weight: 3, arbitrary: mutate(rec[k], depth).map((m): [string, unknown] => [k, m]) },
    ),
  );
  return fc
    .tuple(...entries)
    .map((es) => Object.fromEntries(es.filter((e): e is [string, unknown] => e !== null)));
}

interface MalformedCheck {
  /** Valid replies by endpoint path: the shapes that get taken apart. */
  valid: Record<string, Record<string, unknown>>;
  /** Boots the app (with the given shop) up to the screen under test. */
  boot(shop: FakeShop): Promise<App>;
  /** What the user does on the screen, with the malformed replies in place. */
  act?(app: App): Promise<void>;
  /** A control of the screen that must still have its effect afterwards; throws (or fails an expect) if not. */
  stillWorks(app: App): Promise<void>;
  newShop(): FakeShop;
  /**
   * Which requests of a path get the malformed reply (all when a path is not named); the others get
   * the shop's own answer (or the valid reply): e.g. a first step answered well and a second one
   * taken apart on the same endpoint.
   */
  malformedOnly?: Record<string, (fields: Record<string, string>) => boolean>;
  runs?: number;
}

/**
 * Feeds the screen malformed replies on its endpoints and fails when a fault escapes a page or a
 * known control stops working.
 */
export async function checkMalformedReplies(c: MalformedCheck): Promise<void> {
  const paths = Object.keys(c.valid);
  const replies = fc.record(
    Object.fromEntries(paths.map((p) => [p, malformedReply(c.valid[p])])) as Record<
      string,
      fc.Arbitrary<FakeReply>
    >,
  );
  await fc.assert(
    fc.asyncProperty(replies, async (bad) => {
      const shop = c.newShop();
      for (const p of paths) {
        const only = c.malformedOnly?.[p];
        const own = shop.handlerOf(p) ?? (() => c.valid[p]);
        shop.on(p, only ? (fields, path) => (only(fields) ? bad[p] : own(fields, path)) : bad[p]);
      }
      const app = await c.boot(shop);
      await c.act?.(app);
      await app.advance(1000);
      expect(app.errors, "faults that escaped a page").toEqual([]);
      await c.stillWorks(app);
      expect(app.errors, "faults that escaped a page").toEqual([]);
    }),
    { numRuns: c.runs ?? 20, endOnFailure: true },
  );
}
