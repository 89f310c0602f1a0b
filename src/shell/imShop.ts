// The shop calls of the IM client: creating the user's own IM account again, and the user's groups.
import type { ImShopLink } from "../platform/im.js";
import type { PageKit } from "./pageKit.js";
import { IM_PASSWORD_KEY } from "../service/storageRegistry.js";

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
    // Asked for only once a user is logged in to chat: its reader (and schema) load then.
    groups: async (username) => (await import("./imGroups.js")).fetchGroupList(kit, username, TIMEOUT_MS),
  };
}

/** The user's IM login: the name from the user record, the password from the credential store. */
export function imLogin(kit: PageKit): { username: string; password: string } {
  const code = kit.getUserInfo()?.imCode;
  return {
    username: typeof code === "string" || typeof code === "number" ? String(code) : "",
    password: kit.ctx.platform.credentials.get(IM_PASSWORD_KEY) ?? "",
  };
}
