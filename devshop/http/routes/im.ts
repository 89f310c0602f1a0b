// The shop's side of chat: "/rest/member/getUserNames.json", "/rest/member/imRegister.json" and the
// group list on the site root.
import type { FastifyInstance } from "fastify";
import type { ShopContext } from "../../shop/context.js";
import { userPost } from "../route.js";
import { text } from "../input.js";
import { badInput, Refusal } from "../../shop/refusal.js";
import { uidOfToken } from "../../shop/accounts/accounts.js";
import { groupsOfUser, imName, uidOfImName, userNames } from "../../chat/identities.js";

const E_NOT_OWN_IM_NAME = 403;
const E_CHAT_OFF = 503;
/** At most this many users per nickname lookup. */
const MAX_NAME_IDS = 200;

/** Site root address prefix of a user's group list, followed by the IM user name. */
const GROUP_LIST_PREFIX = "/?/easemob/easemob/getGroupsForUser/";

export function imRoutes(app: FastifyInstance, ctx: ShopContext): void {
  // Nicknames and pictures go only to a logged-in caller.
  userPost(app, ctx, "/rest/member/getUserNames.json", (f) => {
    const parts = text(f, "ids", { max: 20 * MAX_NAME_IDS })
      .split(",")
      .map((x) => x.trim())
      .filter((x) => x !== "");
    if (parts.length > MAX_NAME_IDS) throw badInput("参数 ids 过多");
    const ids = parts.map(Number).filter((n) => Number.isSafeInteger(n) && n > 0);
    return { state: true, ...userNames(ctx, ids) };
  });

  userPost(app, ctx, "/rest/member/imRegister.json", async (f, uid) => {
    const asked = (f.username ?? "").trim();
    if (asked !== "" && asked !== imName(uid)) throw new Refusal(E_NOT_OWN_IM_NAME, "只能注册自己的聊天账号");
    if (!ctx.chat) throw new Refusal(E_CHAT_OFF, "聊天服务未开启");
    // A chat server that cannot be reached (restarting, held down) is no fault of the service.
    await ctx.chat.ensureUser(uid).catch(() => {
      throw new Refusal(E_CHAT_OFF, "聊天服务暂不可用");
    });
    return { state: true };
  });
}

/** The header the group list takes the caller's session token from (never the address). */
const GROUP_LIST_TOKEN_HEADER = "authorization";

/** The caller's session token of an `Authorization: Bearer <token>` header. */
const bearer = (h: string | string[] | undefined) =>
  typeof h === "string" ? (/^Bearer\s+(\S+)$/i.exec(h.trim())?.[1] ?? "") : "";

/**
 * The group list, answered on the site root before any other route sees the address: only to a
 * logged-in caller, and only the caller's own groups.
 */
export function imSiteRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.addHook("onRequest", async (req, reply) => {
    if (req.method !== "GET" || !req.url.startsWith(GROUP_LIST_PREFIX)) return;
    let name = "";
    try {
      name = decodeURIComponent(req.url.slice(GROUP_LIST_PREFIX.length).split(/[/?#&]/)[0] ?? "");
    } catch {
      /* not an IM user name: no groups */
    }
    const uid = uidOfImName(name);
    const caller = uidOfToken(ctx, bearer(req.headers[GROUP_LIST_TOKEN_HEADER]));
    reply.type("application/json; charset=utf-8").header("cache-control", "no-store");
    if (caller === undefined)
      return reply.code(401).send({ state: false, error: -1, msg: "未登录", data: [] });
    return reply.send({ data: uid === undefined || uid !== caller ? [] : groupsOfUser(ctx, uid) });
  });
}
