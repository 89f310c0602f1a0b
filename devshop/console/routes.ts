// The console's API on the site root ("/admin/api/…"): every route through `consolePost`, which
// checks the origin, the session, its request token and the body before the handler runs.
import type { FastifyInstance } from "fastify";
import multipart from "@fastify/multipart";
import type { ShopContext } from "../shop/context.js";
import { Refusal } from "../shop/refusal.js";
import { reviewCashout } from "../shop/referral.js";
import { MAX_UPLOAD_BYTES, storeUpload } from "../shop/uploads/uploads.js";
import { receivePicture } from "../http/routes/uploads.js";
import { yuanText } from "../shop/money.js";
import { TOKEN_HEADER, UPLOAD_PATH } from "../../src/console/contract.js";
import { actionPage, recordAction } from "../shop/audit.js";
import { drawPage } from "./drawsAdmin.js";
import { editGoods, goodsList, openNext, stopPeriod } from "./goodsAdmin.js";
import { changePassword, isRequestToken, logIn, logOut, sessionOf, SESSION_MS } from "./operators.js";
import { overview } from "./overview.js";
import { consolePost, cookieToken, E_FOREIGN_ORIGIN, fromOwnOrigin, setSessionCookie } from "./route.js";
import { endUserSessions, findUsers, setLocked, userDetail } from "./usersAdmin.js";

/**
 * Thrown inside a Refusal, so `consolePost` puts it in the body's `error` while the HTTP status
 * stays 200; 404 is the one refusal code it also uses as the status.
 */
const E_ALREADY_DECIDED = 409;

/**
 * Handlers return the reply's JSON and throw a Refusal to turn a call down. Where an action is
 * recorded under an operator, the name comes from the session and never from the body, so a caller
 * cannot act in another's name.
 */
export function consoleRoutes(app: FastifyInstance, ctx: ShopContext): void {
  consolePost(
    app,
    ctx,
    "/admin/api/login",
    async ({ body, req, reply }) => {
      // Two tokens come out of a login. `token` goes into the HttpOnly cookie, which page scripts
      // cannot read; `session.csrf` goes into the reply body, for the page to send back in the
      // request token header.
      const { token, session } = await logIn(ctx, body.name, body.password, req.ip);
      // SESSION_MS is in milliseconds and a cookie's Max-Age is in seconds, hence the division.
      setSessionCookie(req, reply, token, SESSION_MS / 1000);
      return {
        state: true,
        operator: { name: session.operator.name, mustChange: session.operator.mustChange },
        token: session.csrf,
      };
    },
    "public",
  );

  // The page reads its session (and its request token) at its start; the cookie alone proves nothing
  // more than that, so this one read needs no token.
  consolePost(
    app,
    ctx,
    "/admin/api/session",
    ({ session }) => ({
      state: true,
      operator: { name: session.operator.name, mustChange: session.operator.mustChange },
      token: session.csrf,
    }),
    "session",
    { noToken: true, quiet: true },
  );

  consolePost(
    app,
    ctx,
    "/admin/api/logout",
    ({ session, token, req, reply }) => {
      logOut(ctx, token, session.operator.name);
      // An empty value with Max-Age=0, under the same name and path, makes the browser drop the
      // cookie.
      setSessionCookie(req, reply, "", 0);
      return { state: true };
    },
    "session",
  );

  // Access is "session" because the default, "ready", would refuse an operator who must still
  // change the password, and this is the route that changes it.
  consolePost(
    app,
    ctx,
    "/admin/api/password",
    async ({ body, session, token, req }) => {
      await changePassword(ctx, session, token, body.current, body.next, req.ip);
      // `mustChange` is written out as false because `session` was loaded before the change. No
      // new cookie or request token is sent; the caller goes on using the ones it has.
      return { state: true, operator: { name: session.operator.name, mustChange: false } };
    },
    "session",
  );

  consolePost(app, ctx, "/admin/api/overview", async () => ({ state: true, ...(await overview(ctx)) }));

  consolePost(app, ctx, "/admin/api/cashouts", () => {
    // Bank cash-outs still in review, oldest first and at most 200; as requests are decided they
    // drop out and later ones move up. Both tables have a `username`, so the account holder's name
    // is selected as `holder` to keep it apart from the shopper's.
    const rows = ctx.db
      .prepare(
        `SELECT c.id, c.uid, u.username, u.mobile, c.bankname, c.branch, c.banknumber, c.username AS holder,
                c.fen, c.created_at FROM cashouts c JOIN users u ON u.uid = c.uid
          WHERE c.kind = 'bank' AND c.status = 'review' ORDER BY c.id LIMIT 200`,
      )
      .all() as {
      id: number;
      uid: number;
      username: string;
      mobile: string | null;
      bankname: string;
      branch: string;
      banknumber: string;
      holder: string;
      fen: number;
      created_at: number;
    }[];
    // Nulls and blanks are smoothed for display: a missing mobile becomes "", and `trim` removes
    // the space left by an empty branch. Amounts are stored in fen and sent as yuan text, so 10000
    // becomes "100.00".
    return {
      state: true,
      list: rows.map((r) => ({
        id: r.id,
        uid: r.uid,
        username: r.username,
        mobile: r.mobile ?? "",
        bank: `${r.bankname} ${r.branch}`.trim(),
        banknumber: r.banknumber,
        holder: r.holder,
        money: yuanText(r.fen),
        // The shop charges no fee on a cash-out today.
        fee: yuanText(0),
        time: r.created_at,
      })),
    };
  });

  consolePost(app, ctx, "/admin/api/cashout/decide", ({ body, session }) => {
    // Approving needs no reason; refusing needs one that is more than white space.
    if (!body.approve && !body.reason.trim()) throw new Refusal(400, "参数 reason 拒绝时需填写原因");
    const done = reviewCashout(ctx, body.id, body.approve, {
      operator: session.operator.name,
      reason: body.reason,
    });
    // One answer covers an unknown id and a request decided earlier, so a repeated click or a
    // second operator gets 409.
    if (!done) throw new Refusal(E_ALREADY_DECIDED, "该申请不存在或已审核");
    return { state: true };
  });

  consolePost(app, ctx, "/admin/api/goods", ({ body }) => ({
    state: true,
    ...goodsList(ctx, body.q, body.page),
  }));

  consolePost(app, ctx, "/admin/api/goods/edit", ({ body, session }) => {
    // `id` selects the goods item and is split off, so that `changes` holds nothing but fields to
    // edit.
    const { id, ...changes } = body;
    return { state: true, goods: editGoods(ctx, session.operator.name, id, changes) };
  });

  // Opening takes the goods item's id, `sid`, while stopping below takes the id of a period.
  consolePost(app, ctx, "/admin/api/period/open", ({ body, session }) => ({
    state: true,
    ...openNext(ctx, session.operator.name, body.sid),
  }));

  consolePost(app, ctx, "/admin/api/period/stop", ({ body, session }) => ({
    state: true,
    ...stopPeriod(ctx, session.operator.name, body.id),
  }));

  consolePost(app, ctx, "/admin/api/users", ({ body }) => ({ state: true, list: findUsers(ctx, body.q) }));
  consolePost(app, ctx, "/admin/api/user", ({ body }) => ({ state: true, ...userDetail(ctx, body.uid) }));
  consolePost(app, ctx, "/admin/api/user/endSessions", ({ body, session }) => ({
    state: true,
    ended: endUserSessions(ctx, session.operator.name, body.uid),
  }));
  consolePost(app, ctx, "/admin/api/user/lock", ({ body, session }) => {
    setLocked(ctx, session.operator.name, body.uid, body.locked);
    return { state: true };
  });

  consolePost(app, ctx, "/admin/api/draws", ({ body }) => ({ state: true, ...drawPage(ctx, body.page) }));
  consolePost(app, ctx, "/admin/api/actions", ({ body }) => {
    const { rows, total } = actionPage(ctx, body.page);
    return { state: true, list: rows, total };
  });

  // A goods picture: the same size limit and picture check as the shoppers' uploads, kept as the shop's.
  app.register(async (scope) => {
    // Registered in a scope of its own, so the multipart parser applies to this upload and not to
    // the JSON routes above. It is awaited so that it is in place before the route is declared.
    await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
    // `consolePost` validates a JSON body, so this route makes the same checks itself and in the
    // same order. They come before `receivePicture`, so a caller who fails them is answered before
    // the file is processed.
    scope.post(UPLOAD_PATH, async (req, reply) => {
      reply.header("cache-control", "no-store");
      const refuse = (status: number, error: number, msg: string) =>
        reply.code(status).send({ state: false, error, msg });
      if (!fromOwnOrigin(req)) return refuse(403, E_FOREIGN_ORIGIN, "请求来源不被允许");
      const session = sessionOf(ctx, cookieToken(req));
      if (!session) return refuse(401, -1, "未登录或登录已过期");
      if (!isRequestToken(session, req.headers[TOKEN_HEADER]))
        return refuse(403, E_FOREIGN_ORIGIN, "缺少或错误的请求令牌");
      if (session.operator.mustChange) return refuse(403, 409, "请先修改初始密码");
      if (!req.isMultipart()) return refuse(400, 400, "请以表单文件上传图片");
      try {
        const { data } = await receivePicture(req, "file");
        const operator = session.operator.name;
        // Storing the picture and logging it share one transaction, so a throw in either undoes
        // the database writes of both. The upload is awaited beforehand because the transaction's
        // function must be synchronous; `immediate` takes the write lock at the start.
        const path = ctx.db
          .transaction(() => {
            const stored = storeUpload(ctx, { operator }, "shop", data);
            recordAction(ctx, {
              operator,
              action: "picture.upload",
              target: `picture:${stored}`,
              after: { bytes: data.length },
            });
            return stored;
          })
          .immediate();
        return { state: true, path };
      } catch (e) {
        // A refused picture is sent with HTTP 400, unlike the 200 that `consolePost` gives most
        // refusals. Other errors go on to Fastify.
        if (e instanceof Refusal) return refuse(400, e.error, e.message);
        throw e;
      }
    });
  });
}
