/*
 * Starts real shops in-process and reads back what they log, to check that requests and faults are
 * traceable and that secrets stay out. A logger from `memoryLog` goes into `start`, requests then
 * go over HTTP to the shop's two servers, and the captured lines are parsed and matched by request
 * id or message. The running shop sits in one shared variable, so a test starts at most one and
 * the hook after it closes it. The address table at the end calls `scrubUrl` directly and needs no
 * shop.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startShop, type RunningShop } from "../http/server.js";
import { CENSORED, createLogger, scrubUrl, SECRET_FIELDS } from "./log.js";

let shop: RunningShop | undefined;
afterEach(async () => {
  // The address cases start no shop, hence the optional call; clearing the variable keeps a later
  // hook from closing the same shop twice.
  await shop?.close();
  shop = undefined;
});

/** A log line as these tests read it (a fault's error, a logged object's nested secrets). */
type LogLine = Record<string, unknown> & {
  err: { stack: string };
  user: { imPwd: unknown; card: { pwd: unknown } };
};

function memoryLog() {
  const lines: string[] = [];
  const logger = createLogger({
    level: "info",
    format: "json",
    stream: { write: (s: string) => void lines.push(s) },
  });
  // `records` parses afresh at each call, so it also sees lines written since the last one. It
  // needs the "json" format, as pretty lines would not parse.
  return { logger, lines, records: () => lines.map((l) => JSON.parse(l) as LogLine) };
}

/**
 * Assigning `shop` here is what lets the hook close it. Port 0 takes free ports and ":memory:"
 * leaves no data behind, so runs do not collide.
 */
const start = async (logger: ReturnType<typeof memoryLog>["logger"]) =>
  (shop = await startShop({
    seed: false,
    logger,
    settings: { sitePort: 0, restPort: 0, dataDir: ":memory:", clientDir: "", demo: false, chat: false },
  }));

/** A distinct value per secret field, easy to look for in the log. */
const secretValues = Object.fromEntries(SECRET_FIELDS.map((f, i) => [f, `S3CRET${i}x${f}`]));

describe("the request and fault log", () => {
  it("one line per request with method, route, status, time and the id the reply carries", async () => {
    const log = memoryLog();
    const s = await start(log.logger);
    const r = await fetch(`${s.restUrl}/rest/config/getConfigByVer.json`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "ver=1",
    });
    const id = r.headers.get("x-request-id");
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    const lines = log.records().filter((l) => l.reqId === id);
    // Exactly one line also shows that Fastify's own request lines are off, since they would carry
    // the same id.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      msg: "request",
      method: "POST",
      route: "/rest/config/getConfigByVer.json",
      status: 200,
      ms: expect.any(Number),
    });
  });

  it("a fault answers 500 and is logged once with its stack under the reply's request id", async () => {
    const log = memoryLog();
    const s = await start(log.logger);
    s.ctx.db.close(); // every shop request now fails inside the service
    const r = await fetch(`${s.restUrl}/rest/shop/goodsList.json`, { method: "POST" });
    expect(r.status).toBe(500);
    expect(await r.json()).toMatchObject({ state: false });
    const id = r.headers.get("x-request-id");
    const faults = log.records().filter((l) => l.reqId === id && l.msg === "fault");
    expect(faults).toHaveLength(1);
    // 50 is pino's number for the error level.
    expect(faults[0].level).toBe(50);
    // The pattern spans line breaks and wants an "at" frame after the message, so a message logged
    // without its stack fails.
    expect(faults[0].err.stack).toMatch(/database connection is not open[\s\S]*\n\s+at /);
    expect(log.records().find((l) => l.reqId === id && l.msg === "request")?.status).toBe(500);
  });

  it("no secret field reaches the log: not from the address, the form, a fault nor a logged object", async () => {
    const log = memoryLog();
    const s = await start(log.logger);
    const query = new URLSearchParams(secretValues).toString();
    await fetch(`${s.restUrl}/rest/member/login.json?${query}`, {
      method: "POST",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        authorization: secretValues.authorization,
        cookie: secretValues.cookie,
      },
      body: query,
    });
    await fetch(`${s.siteUrl}/statics/uploads/none.png?${query}`);
    // Keys in the path: an order's payment page and a mail confirmation.
    await fetch(`${s.siteUrl}/pay/${secretValues.token}K1`);
    await fetch(`${s.siteUrl}/mail/confirm/${secretValues.token}K2`);
    // With the database closed the same login now faults, which puts the fault line to the test as
    // well.
    s.ctx.db.close();
    await fetch(`${s.restUrl}/rest/member/login.json?${query}`, {
      method: "POST",
      body: query,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    log.logger.info({ ...secretValues, user: { ...secretValues, card: { ...secretValues } } }, "an object");
    log.logger.flush();
    const all = log.lines.join("");
    // Five fetches: two logins, one upload, one payment page and one mail confirmation.
    expect(log.records().filter((l) => l.msg === "request")).toHaveLength(5);
    expect(log.records().map((l) => l.url)).toContain(`/pay/${CENSORED}`);
    // The field name is passed as the message, so a failure tells which secret leaked.
    for (const [field, value] of Object.entries(secretValues)) expect(all, field).not.toContain(value);
    const obj = log.records().find((l) => l.msg === "an object")!;
    expect(obj.token).toBe(CENSORED);
    expect(obj.user.imPwd).toBe(CENSORED);
    expect(obj.user.card.pwd).toBe(CENSORED);
  });

  it.each([
    ["/a?token=abc&ver=1", `/a?token=${CENSORED}&ver=1`],
    ["/a?ver=1&PWD=x", `/a?ver=1&PWD=${CENSORED}`],
    ["/a?im%50wd=x", `/a?im%50wd=${CENSORED}`],
    ["/a?t=1&t=2", `/a?t=${CENSORED}&t=${CENSORED}`],
    ["/a?token", "/a?token"],
    ["/a", "/a"],
  ])("the address %s is logged as %s", (url, logged) => {
    // Names are decoded and lowercased only for the comparison: `im%50wd` matches as `impwd` but
    // is written back as it came. A name without "=" has no value to censor.
    expect(scrubUrl(url)).toBe(logged);
  });
});
