// The groups of an IM user, as the site root lists them.
import * as v from "valibot";
import { groupList } from "../service/contract/im.js";
import type { PageKit } from "./pageKit.js";

const GROUP_LIST_PATH = "/?/easemob/easemob/getGroupsForUser/";

/** The groups of an IM user from the site root; an unusable reply is no group. */
export function fetchGroupList(
  kit: PageKit,
  username: string,
  timeoutMs: number,
): Promise<{ groupid: string; groupname: string }[]> {
  return new Promise((resolve) => {
    const token = kit.cacheUtil.getCache("userToken") ?? "";
    kit.ctx.platform.http.get(
      kit.settings.server + GROUP_LIST_PATH + encodeURIComponent(username),
      timeoutMs,
      (r) => {
        if (!r.ok) return resolve([]);
        try {
          const parsed = v.safeParse(groupList, JSON.parse(r.text.trim()));
          resolve(parsed.success ? parsed.output.data : []);
        } catch {
          resolve([]);
        }
      },
      undefined,
      token ? { Authorization: `Bearer ${token}` } : undefined,
    );
  });
}
