// @vitest-environment node
// The fetch client against a real loopback server: a reply over the limit is not read on.
import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, expect, test } from "vitest";
import { fetchHttpClient } from "./http.js";

let server: Server;
let base = "";
const LIMIT = 1000;

// The server sends as many letters as the size parameter asks for. A path with "declared" in it
// also states the length up front, which leads the client down its other way of refusing.
beforeAll(async () => {
  server = createServer((req, res) => {
    const size = Number(new URL(req.url ?? "/", "http://x").searchParams.get("size"));
    const body = "x".repeat(size);
    if (req.url?.includes("declared")) res.setHeader("content-length", String(size));
    // Without a declared length the body comes in pieces (chunked).
    for (let i = 0; i < body.length; i += 300) res.write(body.slice(i, i + 300));
    res.end();
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const a = server.address();
  base = `http://127.0.0.1:${typeof a === "object" && a ? a.port : 0}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

// Both sides of the boundary: exactly 1000 bytes are still read, 1001 are refused. The declared
// reply is refused by its header, the chunked one while its bytes are counted.
test.each([
  ["chunked", LIMIT, true],
  ["chunked", LIMIT + 1, false],
  ["declared", LIMIT, true],
  ["declared", LIMIT + 1, false],
])("a %s reply of %i bytes with a limit of 1000: read %s", async (kind, size, read) => {
  const http = fetchHttpClient();
  const r = await http.get(`${base}/${kind}?size=${size}`, 5000, LIMIT);
  expect(r).toEqual(
    read ? { ok: true, status: 200, text: "x".repeat(size) } : { ok: false, reason: "tooLarge" },
  );
  const post = await http.postForm(`${base}/${kind}?size=${size}`, { a: "1" }, 5000, LIMIT);
  expect(post.ok).toBe(read);
});

// 5000 bytes arrive whole when the last argument is left out.
test("without a limit every reply is read", async () => {
  const r = await fetchHttpClient().get(`${base}/chunked?size=5000`, 5000);
  expect(r).toMatchObject({ ok: true, text: "x".repeat(5000) });
});
