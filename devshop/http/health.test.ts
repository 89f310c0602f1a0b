/*
 * Probes the two health addresses of a running test shop through its REST server. The cases alter
 * the shop's context after it has started, swapping the chat service or lowering the schema
 * version, and watch readiness change while liveness stays good. The last test moves the clock to
 * show that probes leave due draws alone.
 */
import { afterEach, describe, expect, it } from "vitest";
import { addGoods, testShop, type TestShop } from "../testing/testing.js";
import type { ChatService } from "../chat/service.js";

let t: TestShop | undefined;
afterEach(async () => {
  await t?.shop.close();
  t = undefined;
});

const get = (t: TestShop, path: string) => t.shop.rest.inject({ method: "GET", url: path });

/**
 * A chat service whose one meaningful answer is `reachable`, the method readiness asks; the rest
 * do nothing.
 */
function chatThat(up: boolean): ChatService {
  return {
    domain: "xinghe.chat",
    port: 1,
    wsUrl: () => "",
    ensureUser: async () => {},
    syncGroups: async () => {},
    reachable: async () => up,
    hold: async () => {},
    release: async () => {},
    close: async () => {},
  };
}

describe("health and readiness", () => {
  it("both answer without a session; ready with the database migrated and chat off", async () => {
    t = await testShop();
    expect((await get(t, "/healthz")).json()).toMatchObject({ ok: true });
    const r = await get(t, "/readyz");
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ ok: true, database: "ok", chat: "off" });
  });

  // Each change is made on a shop that already runs, which works because `/readyz` reads the
  // context anew on each request. With chat present but down the reply is 503, whereas chat that
  // is off does not count against readiness.
  it.each([
    [
      "the chat server is down",
      (t: TestShop) => void (t.shop.ctx.chat = chatThat(false)),
      { chat: "down" },
      503,
    ],
    ["the chat server is up", (t: TestShop) => void (t.shop.ctx.chat = chatThat(true)), { chat: "up" }, 200],
    [
      "the database is behind the newest schema",
      (t: TestShop) => void t.shop.ctx.db.pragma("user_version = 1"),
      { database: "not migrated" },
      503,
    ],
  ] as [string, (t: TestShop) => void, object, number][])(
    "not ready while %s",
    async (_, make, part, status) => {
      t = await testShop();
      make(t);
      const r = await get(t, "/readyz");
      expect(r.statusCode).toBe(status);
      expect(r.json()).toMatchObject({ ok: status === 200, ...part });
      // Liveness must not follow readiness, or a supervisor could restart a process that is merely
      // waiting for its chat server.
      expect((await get(t, "/healthz")).statusCode).toBe(200);
    },
  );

  it("neither touches the shop's data: a draw that is due waits for the next shop request", async () => {
    t = await testShop();
    const pid = addGoods(t.shop, { total: 3 });
    await t.shop.admin.sellOut(pid);
    // The clock moves 181 seconds, which makes the draw of the sold-out period due.
    t.clock.advance(181_000);
    const drawn = () =>
      (
        t!.shop.ctx.db.prepare("SELECT q_user_code FROM periods WHERE id = ?").get(pid) as {
          q_user_code: number | null;
        }
      ).q_user_code;
    // The order is the point: the result is still null after both probes, and the ordinary request
    // that follows fills it in, which proves that the draw really was due.
    await get(t, "/healthz");
    await get(t, "/readyz");
    expect(drawn()).toBeNull();
    await t.call("/rest/config/getConfigByVer.json", { ver: "1" });
    expect(drawn()).not.toBeNull();
  });
});
