// The service's request and fault log: pino, the logger Fastify is built for. JSON lines for a
// collector; pretty lines for a person at a terminal. Secrets never reach it: fields of those names
// are censored wherever they sit in a logged object, and in the query of a logged address.
import { randomUUID } from "node:crypto";
import pino, { type DestinationStream, type Logger } from "pino";
import pretty from "pino-pretty";
import { LogController, type FastifyBaseLogger, type FastifyInstance } from "fastify";
import type { ShopSettings } from "./settings.js";

export type { Logger } from "pino";

/**
 * Names of the fields that carry a secret: session tokens, passwords and their digests, SMS and mail
 * codes, recharge card numbers and passwords, IM passwords, WeChat tickets and tokens, the payment
 * page's token, draw secrets before they are revealed, the binding ticket as sent back (`param`),
 * and the credentials of a request's headers.
 */
export const SECRET_FIELDS = [
  "token",
  "pwd",
  "md5pwd",
  "newPwd",
  "password",
  "param",
  "code",
  "checkcode",
  "imPwd",
  "wxToken",
  "ticket",
  "secret",
  "wx_secret",
  "t",
  "authorization",
  "cookie",
  "x-console-token",
] as const;

export const CENSORED = "[redacted]";

/**
 * Route parameters that are secrets in the path: an order's payment page key and a mail confirmation
 * key each let whoever holds the address act on them.
 */
const SECRET_PATH_PARAMS = new Set(["key"]);

/** The request's address with secret path parameters and query values censored. */
function loggedUrl(url: string, params: unknown): string {
  let out = url;
  if (params && typeof params === "object")
    for (const [name, value] of Object.entries(params as Record<string, unknown>))
      if (SECRET_PATH_PARAMS.has(name) && typeof value === "string" && value !== "")
        for (const form of new Set([value, encodeURIComponent(value)])) out = out.split(form).join(CENSORED);
  return scrubUrl(out);
}

const secretNames = new Set<string>(SECRET_FIELDS.map((f) => f.toLowerCase()));

/** The address with the value of every secret query parameter censored. */
export function scrubUrl(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return url;
  const params = url
    .slice(q + 1)
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      const name = eq < 0 ? pair : pair.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replace(/\+/g, " "));
      } catch {
        /* an undecodable name is kept as it came */
      }
      return eq >= 0 && secretNames.has(decoded.toLowerCase()) ? `${name}=${CENSORED}` : pair;
    });
  return `${url.slice(0, q)}?${params.join("&")}`;
}

/** Paths of pino's redaction: a secret field at the top of a logged object or up to three levels in. */
function redactPaths(): string[] {
  const paths: string[] = [];
  for (const f of SECRET_FIELDS) {
    const key = /^[A-Za-z_$][\w$]*$/.test(f) ? f : `["${f}"]`;
    paths.push(key, `*.${key}`, `*.*.${key}`, `*.*.*.${key}`);
  }
  return paths;
}

interface LogOptions {
  level: ShopSettings["logLevel"];
  format: ShopSettings["logFormat"];
  /** Where the lines go; standard output by default. */
  stream?: DestinationStream;
}

export function createLogger(o: LogOptions): Logger {
  const asPretty = o.format === "pretty" || (o.format === "auto" && !o.stream && process.stdout.isTTY);
  const stream =
    o.stream ?? (asPretty ? pretty({ colorize: true, translateTime: "SYS:HH:MM:ss.l" }) : undefined);
  return pino(
    {
      level: o.level,
      redact: { paths: redactPaths(), censor: CENSORED },
      serializers: { err: pino.stdSerializers.err },
    },
    stream ?? pino.destination({ fd: 1, sync: true }),
  );
}

/** A logger that writes nothing (tests and tools that start a shop in-process). */
export const silentLogger = (): Logger => pino({ level: "silent" });

/** Fastify's options for a server logging through `logger`: request ids of its own, no default lines. */
export function loggerOptions(logger: Logger) {
  return {
    // Fastify types its servers by their logger; they are all plain Fastify servers to the routes.
    loggerInstance: logger as unknown as FastifyBaseLogger,
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: () => randomUUID(),
  };
}

/**
 * One line per request (method, route, status, time, id) once it is answered; every reply carries its
 * request id in `x-request-id`, so a report of a fault finds its log line.
 */
export function requestLog(app: FastifyInstance): void {
  app.addHook("onRequest", async (req, reply) => {
    reply.header("x-request-id", req.id);
  });
  app.addHook("onResponse", async (req, reply) => {
    req.log.info(
      {
        method: req.method,
        route: req.routeOptions.url ?? null,
        url: loggedUrl(req.url, req.params),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      "request",
    );
  });
}
