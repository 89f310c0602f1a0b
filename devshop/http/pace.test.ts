/*
 * Checks over raw TCP connections that the shop cuts a request whose headers never end or whose
 * body falls below the minimum rate, and that a slow but steady body is answered. A raw socket
 * lets a test leave a request unfinished and time each write. Each test starts a shop with the
 * short limits of `PACE` and races the outcome against five seconds, so a connection that is never
 * cut fails an expectation and does not hang the run.
 */
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, test } from "vitest";
import { testShop, type TestShop } from "../testing/testing.js";

let t: TestShop | undefined;
afterEach(async () => {
  await t?.shop.close();
  t = undefined;
});

/**
 * A body must bring 800 × 250 / 1000 = 200 bytes in each 250 ms window, and the headers' time is
 * checked every 400 / 4 = 100 ms.
 */
const PACE = { headersMs: 400, bodyBytesPerSecond: 800, bodyWindowMs: 250 };

/** A raw connection to a server of the shop: what it answered and when it closed, bounded in time. */
function open(url: string) {
  const { hostname, port } = new URL(url);
  const socket: Socket = connect(Number(port), hostname);
  let answer = "";
  socket.on("data", (d) => (answer += d.toString("latin1")));
  // An `error` event without a listener is thrown, so a reset by the server would break the run;
  // `close` still follows and settles `closed`.
  socket.on("error", () => {});
  const started = Date.now();
  const closed = new Promise<number>((resolve) => socket.on("close", () => resolve(Date.now() - started)));
  return { socket, closed, answer: () => answer };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Writes `body` in pieces of `piece` bytes, one every `everyMs`, while the socket is open. */
async function dribble(socket: Socket, body: string, piece: number, everyMs: number) {
  // Characters are counted as bytes here, which holds because the bodies are plain ASCII.
  for (let i = 0; i < body.length && !socket.destroyed; i += piece) {
    socket.write(body.slice(i, i + piece));
    await sleep(everyMs);
  }
}

const head = (host: string, length: number) =>
  `POST /rest/shop/search.json HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

describe("requests that arrive too slowly", () => {
  test.each(["rest", "site"] as const)("headers that never end are cut (%s)", async (server) => {
    t = await testShop({ settings: { pace: PACE } });
    const url = server === "rest" ? t.shop.restUrl : t.shop.siteUrl;
    const c = open(url);
    // The blank line that ends the headers is left out, so the server keeps waiting for more.
    c.socket.write(`GET / HTTP/1.1\r\nHost: ${new URL(url).host}\r\n`);
    const ms = await Promise.race([c.closed, sleep(5000).then(() => Infinity)]);
    expect(ms).toBeLessThan(5000);
    expect(c.answer()).not.toMatch(/^HTTP\/1\.1 200/);
  });

  test("a body slower than the minimum rate is cut before it ends", async () => {
    t = await testShop({ settings: { pace: PACE } });
    const c = open(t.shop.restUrl);
    const body = "q=" + "a".repeat(20_000);
    c.socket.write(head(new URL(t.shop.restUrl).host, body.length));
    // That is about 100 bytes a window against the 200 required. It is not awaited, since the
    // whole body would take some 50 seconds; the loop ends once the socket is destroyed.
    void dribble(c.socket, body, 20, 50); // 400 bytes a second
    const ms = await Promise.race([c.closed, sleep(5000).then(() => Infinity)]);
    expect(ms).toBeLessThan(5000);
    expect(c.answer()).toBe("");
  });

  test("a slow body that keeps the rate gets its answer, however long it takes in all", async () => {
    t = await testShop({ settings: { pace: PACE } });
    const c = open(t.shop.restUrl);
    const body = "q=" + "a".repeat(4000);
    c.socket.write(head(new URL(t.shop.restUrl).host, body.length));
    // About 4000 bytes a second for about a second: several windows, each well above the minimum
    // even on a loaded machine.
    await dribble(c.socket, body, 200, 50);
    await Promise.race([
      (async () => {
        while (!c.answer().includes("\r\n\r\n")) await sleep(20);
      })(),
      sleep(5000),
    ]);
    expect(c.answer()).toMatch(/^HTTP\/1\.1 200/);
    // HTTP/1.1 keeps a connection open after the answer by default, so the test ends it itself.
    c.socket.destroy();
  });
});
