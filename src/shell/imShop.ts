// The shop calls of the IM client: creating the user's own IM account again, and the user's groups.
import * as v from "valibot";
import type { ImShopLink } from "../platform/im.js";
import { groupList } from "../service/contract/im.js";
import type { PageKit } from "./pageKit.js";
import { IM_PASSWORD_KEY } from "../service/storageRegistry.js";

export const GROUP_LIST_PATH = "/?/easemob/easemob/getGroupsForUser/";
const TIMEOUT_MS = 30000;

export function imShopLink(kit: PageKit): ImShopLink {
  return {
    register: (username) =>
      new Promise((resolve) => {
        let done = false;
        kit.call("/rest/member/imRegister.json", {
          data: { username },
          success(reply) {
            done = true;
            resolve(reply.state === true);
          },
          complete: () => done || resolve(false),
        });
      }),
    groups: (username) => fetchGroupList(kit, username, TIMEOUT_MS),
  };
}

/** The groups of an IM user from the site root; an unusable reply is no group. */
export function fetchGroupList(
  kit: PageKit,
  username: string,
  timeoutMs: number,
): Promise<{ groupid: string; groupname: string }[]> {
  return new Promise((resolve) => {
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
    );
  });
}

/** The user's IM login: the name from the user record, the password from the credential store. */
export function imLogin(kit: PageKit): { username: string; password: string } {
  const code = kit.getUserInfo()?.imCode;
  return {
    username: typeof code === "string" || typeof code === "number" ? String(code) : "",
    password: kit.ctx.platform.credentials.get(IM_PASSWORD_KEY) ?? "",
  };
}
