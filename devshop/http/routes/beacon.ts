// The development beacon's relay paths on the site root, in drand's format, for the client and any
// relay client to take its rounds as from a real relay.
import type { FastifyInstance } from "fastify";
import type { BeaconRound, LocalBeacon } from "../../shop/draws/beacon.js";

/** The relay paths of the development beacon, on the site root. */
export function beaconRoutes(app: FastifyInstance, local: LocalBeacon): void {
  const base = `/${local.chain.hash}`;
  const send = (r: BeaconRound | null, reply: { code(n: number): { send(b: unknown): unknown } }) =>
    r ? r : reply.code(404).send({ error: "round not yet published" });
  app.get(`${base}/info`, () => local.info());
  app.get(`${base}/public/latest`, (_req, reply) => send(local.latest(), reply));
  app.get<{ Params: { round: string } }>(`${base}/public/:round`, (req, reply) =>
    send(/^\d{1,15}$/.test(req.params.round) ? local.round(Number(req.params.round)) : null, reply),
  );
}
