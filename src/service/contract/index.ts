// The shop service contract: every endpoint's path with its request and reply schemas.
// The client and the development shop service both import it.
import type { Endpoint } from "./envelope.js";
import { getConfigByVer } from "./config.js";

export const contract = {
  "/rest/config/getConfigByVer.json": getConfigByVer,
} satisfies Record<string, Endpoint>;

export type EndpointPath = keyof typeof contract;
export * from "./envelope.js";
