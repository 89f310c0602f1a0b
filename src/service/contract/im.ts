// The shop's side of chat: nicknames of IM users, the own IM account, and the group list.
import * as v from "valibot";
import { endpoint, okReply } from "./envelope.js";
import { form, formField } from "./fields.js";

/**
 * `ids`: shop user ids separated by commas (a trailing comma is allowed). `names` and `imgs` are
 * keyed by IM user name; an unknown id is left out.
 */
export const getUserNames = endpoint(
  form({ ids: formField }),
  okReply({ names: v.record(v.string(), v.string()), imgs: v.record(v.string(), v.string()) }),
);

/** Creates again the logged-in user's own IM account (with the user's IM password); `username`, when
 * sent, must be the user's own IM name. Errors -1, 403 (another user's name), 503 (chat is off). */
export const imRegister = endpoint(form({ username: formField }), okReply({}));

/** One group of the list on the site root ("/?/easemob/easemob/getGroupsForUser/" + IM user name). */
const imGroup = v.looseObject({ groupid: v.string(), groupname: v.string() });
export const groupList = v.looseObject({ data: v.array(imGroup) });
