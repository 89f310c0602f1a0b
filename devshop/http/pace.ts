// Requests that arrive too slowly are cut, so that a few clients dribbling bytes cannot hold every
// connection of the service. Headers have a time bound; a body has a minimum rate instead of a total
// time, so a slow phone can still send a picture as long as it keeps sending.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";
import type { PaceSettings } from "../base/settings.js";

/**
 * The HTTP server of one of the service's Fastify servers: headers bounded by `headersMs` (checked a
 * few times within it), and no total time for a request (the body's pace is `cutSlowBodies`').
 */
export function pacedServerFactory(pace: PaceSettings) {
  return (handler: (req: IncomingMessage, res: ServerResponse) => void): Server => {
    const server = createServer(
      {
        headersTimeout: pace.headersMs,
        requestTimeout: 0,
        connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(pace.headersMs / 4))),
      },
      handler,
    );
    return server;
  };
}

/**
 * Cuts the connection of a request whose body, while it is still arriving, brings less than the
 * minimum rate within a window. Bytes are counted on the socket, so the body parsers read the body
 * as they would otherwise.
 */
export function cutSlowBodies(app: FastifyInstance, pace: PaceSettings): void {
  if (pace.bodyBytesPerSecond <= 0 || pace.bodyWindowMs <= 0) return;
  const least = (pace.bodyBytesPerSecond * pace.bodyWindowMs) / 1000;
  app.addHook("onRequest", async (req) => {
    const raw = req.raw;
    const socket = raw.socket;
    const hasBody =
      Number(req.headers["content-length"] ?? 0) > 0 || req.headers["transfer-encoding"] !== undefined;
    if (!hasBody || raw.complete || !socket) return;
    let seen = socket.bytesRead;
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) return clearInterval(timer);
      const now = socket.bytesRead;
      if (now - seen < least) {
        clearInterval(timer);
        socket.destroy();
        return;
      }
      seen = now;
    }, pace.bodyWindowMs);
    timer.unref();
    raw.once("end", () => clearInterval(timer));
    raw.once("close", () => clearInterval(timer));
  });
}
