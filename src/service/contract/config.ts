// "/rest/config/getConfigByVer.json": the system configuration by version.
import * as v from "valibot";
import { endpoint, okReply } from "./envelope.js";

/**
 * Loose: other settings pass too, while these three must be text when present.
 */
const systemConfigRecord = v.looseObject({
  wx_appid: v.optional(v.string()),
  cell: v.optional(v.string()),
  "53kf": v.optional(v.string()),
});

/**
 * The reply may give `ver` as a number, though the request takes text.
 */
export const getConfigByVer = endpoint(
  v.object({ token: v.optional(v.string()), ver: v.optional(v.string()) }),
  okReply({ ver: v.union([v.string(), v.number()]), config: systemConfigRecord }),
);
