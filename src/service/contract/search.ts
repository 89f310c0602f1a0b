// Goods search and the user's own announcement notices.
import * as v from "valibot";
import { endpoint, okReply } from "./envelope.js";
import { form, formField, numText } from "./fields.js";
import { goodsRecord } from "./shop.js";

/**
 * `q`: the search text; `p`: the page, from 1. An empty `q` answers the hot words in `hot` and no goods.
 * Each goods item found comes once, with its period now on sale.
 */
export const search = endpoint(
  form({ q: formField, p: formField }),
  okReply({
    shoplist: v.array(goodsRecord),
    totalPage: numText,
    hot: v.optional(v.array(v.string())),
  }),
);

/** An announced period the user took part in. `won`: the user holds its lucky code. */
const noticeRecord = v.looseObject({
  seq: numText,
  id: numText,
  title: v.optional(v.string()),
  qishu: v.optional(numText),
  thumb: v.optional(v.string()),
  won: v.optional(v.boolean()),
});

/**
 * `since`: the sequence number of the newest announcement already seen; without it the reply lists
 * nothing and only gives `newest`, the mark to start from. `newest` is the mark to send next time.
 */
export const myNotices = endpoint(
  form({ since: formField }),
  okReply({ list: v.array(noticeRecord), newest: numText }),
);
