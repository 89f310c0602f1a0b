// The cart check: "/rest/cart/cartlist.json".
import * as v from "valibot";
import { endpoint, okReply } from "./envelope.js";
import { form, formField, numText } from "./fields.js";

/** One line of the checked cart. */
export const cartLine = v.looseObject({
  id: numText,
  thumb: v.optional(v.string()),
  qishu: v.optional(numText),
  title: v.optional(v.string()),
  /** Price of one participation, whole yuan. */
  yunjiage: numText,
  /** Category; `SPECIAL_PRICE_CATEID` is the special-price category. */
  cateid: v.optional(numText),
  /** Participations still for sale: the maximum count of this line. */
  cart_shenyu: numText,
  /** The count the service accepts: 0 sold out, below 0 special-price period already bought. */
  cart_gorenci: numText,
});
export type CartLine = v.InferOutput<typeof cartLine>;

export const cartlist = endpoint(
  /** `cart`: the stored cart text, a JSON list of entries. */
  form({ cart: formField }),
  okReply({
    /** The corrected cart, in the stored form (JSON text). */
    cartList: v.string(),
    shopList: v.array(cartLine),
  }),
);
