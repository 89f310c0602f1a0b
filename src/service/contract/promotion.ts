// The shop's promotions: "/rest/config/getPromotActiveList.json" and "/rest/config/getActiveContent.json".
import * as v from "valibot";
import { endpoint, okReply } from "./envelope.js";
import { flagField, form, formField, intField, numText } from "./fields.js";

const promotionRecord = v.looseObject({
  id: numText,
  /** Picture for phones, under the picture root. */
  mobileImg: v.optional(v.string()),
  title: v.optional(v.string()),
});

export const getPromotActiveList = endpoint(
  /** `show_main` true: the home banner's promotions only. */
  form({ show_main: flagField }),
  okReply({ data: v.array(promotionRecord) }),
);

export const getActiveContent = endpoint(
  form({ id: intField, type: formField }),
  /** `appHtml`: the promotion's content, an HTML fragment written by the shop. */
  okReply({ appHtml: v.optional(v.string()) }),
);
