// The hand-off to the outside payment page: "/rest/pay/getPhpSubmitUrl.json".
import * as v from "valibot";
import { endpoint, okReply } from "./envelope.js";
import { form, formField } from "./fields.js";

export const getPhpSubmitUrl = endpoint(
  form({ cart: formField }),
  /** `url`: the address of the payment page of this cart's order. */
  okReply({ url: v.string() }),
);
