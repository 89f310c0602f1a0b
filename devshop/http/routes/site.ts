// The site root: pictures under "/statics/uploads/", the outside payment page and the e-mail
// confirmation links. Every text of a user or of the shop is HTML-escaped on these pages.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ShopContext } from "../../shop/context.js";
import {
  avatarPicture,
  descPicture,
  escapeXml,
  goodsPicture,
  memberPicture,
  postPicture,
  promoPicture,
} from "../../shop/uploads/pictures.js";
import { shapeOfCategory } from "../../seed/seed.js";
import { readUpload } from "../../shop/uploads/uploads.js";
import {
  cancelOrder,
  isPayToken,
  orderByKey,
  payOrder,
  type OrderLine,
  type OrderRow,
  type PaidLine,
} from "../../shop/orders/orders.js";
import { settle } from "../../shop/draws/periods.js";
import { shareLogo } from "../../shop/uploads/shareLogo.js";
import { SHOP_PAGE_CSP, siteOriginFor } from "../headers.js";
import { FEN_PER_YUAN, yuanText } from "../../shop/money.js";

/**
 * A short local name, since nearly every template below has to escape a title, token or address.
 */
const esc = escapeXml;

/**
 * Generated pictures may be kept by browsers and proxies for an hour, so a changed title or
 * username can take that long to show.
 */
function svg(reply: FastifyReply, body: string) {
  return reply.type("image/svg+xml").header("cache-control", "public, max-age=3600").send(body);
}

/** A page of the shop's own; only the site itself may frame it (the checkout shows payment in the app). */
export function page(reply: FastifyReply, title: string, body: string, code = 200) {
  // The title is escaped here, but the body goes in as finished markup, so each caller must escape
  // the user's and shop's texts before passing them.
  return reply
    .code(code)
    .type("text/html; charset=utf-8")
    .header("content-security-policy", SHOP_PAGE_CSP)
    .header("x-frame-options", "SAMEORIGIN")
    .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${esc(title)}</title>
<style>
body{margin:0;background:#F5F5F5;color:#333;font:14px/1.5 -apple-system,"PingFang SC","Hiragino Sans GB","Microsoft YaHei",sans-serif}
header{background:#E5322D;color:#fff;font-size:16px;text-align:center;padding:12px}
main{max-width:480px;margin:0 auto;padding:12px}
.card{background:#fff;border-radius:8px;padding:12px;margin-bottom:12px}
.line{display:flex;justify-content:space-between;gap:8px;padding:8px 0;border-bottom:1px solid #EEE;font-variant-numeric:tabular-nums}
.line:last-child{border-bottom:0}.muted{color:#999}.sum{font-size:16px;text-align:right}.sum b,.price{color:#E5322D}
button{width:100%;min-height:44px;border:0;border-radius:8px;font-size:16px;margin-top:10px}
.pay{background:#E5322D;color:#fff}.cancel{background:#fff;color:#666;border:1px solid #ddd}
.ok{color:#2a9d4b;font-size:16px;text-align:center}.warn{color:#e67e22}
</style></head><body><header>${esc(title)}</header><main>${body}</main></body></html>`);
}

/** Whole yuan as the payment pages show them ("￥3.00"). */
const yuan = (wholeYuan: number) => `￥${yuanText(wholeYuan * FEN_PER_YUAN)}`;

/**
 * Each line's price is its participations times the price of one, both whole: num 3 at yunjiage 1
 * shows "3人次 · ￥3.00". The title is the only free text here and is escaped.
 */
function orderLinesHtml(lines: OrderLine[]) {
  return lines
    .map(
      (l) =>
        `<div class="line"><span>(第${l.qishu}期) ${esc(l.title)}</span><span class="price">${l.num}人次 · ${yuan(l.num * l.yunjiage)}</span></div>`,
    )
    .join("");
}

/**
 * Builds the page of a paid order from what was really bought, which can be less than what was
 * ordered when a period sold out in between.
 */
function resultHtml(lines: PaidLine[]) {
  // Sums `bought`, not `wanted`: a line with wanted 5, bought 3 at 1 yuan adds 3 yuan, matching
  // the note that the unbought part is not charged.
  const paid = lines.reduce((s, l) => s + l.bought * l.yunjiage, 0);
  const rows = lines
    .map((l) => {
      // Wanted 5 and bought 3 leaves 2 missing, which the note reports beside the 3 that were
      // bought.
      const missing = l.wanted - l.bought;
      // Three cases: bought in full, bought in part, or nothing bought. The `refused` reason is
      // read only in the last case; any value other than "specialBought" is shown as sold out.
      const note =
        missing <= 0
          ? `<span>${l.bought}人次</span>`
          : l.bought > 0
            ? `<span class="warn">${l.bought}人次（${missing}人次已被买完，未购买）</span>`
            : `<span class="warn">${l.refused === "specialBought" ? "已参与过本期特价商品" : "已被买完"}，未购买</span>`;
      return `<div class="line"><span>(第${l.qishu}期) ${esc(l.title)}</span>${note}</div>`;
    })
    .join("");
  // The remark about the uncharged part appears once under the list, however many lines fell
  // short.
  const unbought = lines.some((l) => l.bought < l.wanted)
    ? `<p class="muted">未能购买的部分不扣款。</p>`
    : "";
  return `<div class="card"><p class="ok">支付成功</p>${rows}<p class="sum">实付金额：<b>${yuan(paid)}</b></p>${unbought}</div>
<p class="muted">请返回星盒云购，点击"支付完成"查看云购记录。</p>`;
}

// The page a shared link card opens: what the app is, and the way into it (the client is served
// from the site root).
const DOWNLOAD_PAGE = `<style>
.app{text-align:center;padding:28px 16px 20px}
.app img{width:96px;height:96px;border-radius:22px;box-shadow:0 4px 14px rgba(229,50,45,.3)}
.app h1{font-size:22px;margin:14px 0 4px}.app p{margin:0;color:#666}
.open{display:flex;align-items:center;justify-content:center;min-height:46px;margin-top:20px;border-radius:23px;background:#E5322D;color:#fff;font-size:16px;text-decoration:none}
.points{margin:0;padding:0 0 0 1.2em;color:#666;line-height:1.9}
</style>
<div class="card app"><img src="/statics/uploads/banner/sharelogo.png" alt="星盒云购">
<h1>星盒云购</h1><p>打开幸运星盒，转动七彩人生，预购一个梦想！</p>
<a class="open" href="/">打开星盒云购</a></div>
<div class="card"><ul class="points"><li>1元即可参与，好礼天天揭晓</li><li>幸运码由公共随机信标算出，人人可查验</li><li>正品保障，中奖商品免费配送</li></ul></div>`;

/**
 * The amount is in whole yuan, because `yuan` multiplies it by FEN_PER_YUAN before formatting.
 */
function rechargeResultHtml(amount: number) {
  return `<div class="card"><p class="ok">充值成功</p><p class="sum">充值金额：<b>${yuan(amount)}</b></p><p class="muted">已存入您的账户余额。</p></div>
<p class="muted">请返回星盒云购，点击"充值完成"查看余额。</p>`;
}

/**
 * `sitePort` is a function because `startShop` learns the real port only after listening, while
 * these routes are registered before that. Call it per request and do not keep its value from
 * registration time.
 */
export function siteRoutes(app: FastifyInstance, ctx: ShopContext, sitePort: () => number): void {
  // Prepared once and shared by the goods and show-off picture routes.
  const goodsInfo = ctx.db.prepare("SELECT id, cateid, title FROM goods WHERE id = ?");
  // A payment page holds its order's pay token and what was bought: no browser or proxy keeps a copy.
  app.addHook("onSend", async (req, reply) => {
    // The prefix also covers the confirm and cancel replies, their redirects and the error pages,
    // because the hook runs on whatever is sent.
    if (req.url.startsWith("/pay/")) reply.header("cache-control", "no-store");
  });

  app.get<{ Params: { file: string } }>("/statics/uploads/goods/:file", (req, reply) => {
    // "12_3.svg" is picture 3 of goods 12; "12_d3.svg" is description picture 3, told apart by the
    // optional "d" in group 2. Nine digits at most keep the id an exact number.
    const m = /^([0-9]{1,9})_(d?)([0-9]{1,2})\.svg$/.exec(req.params.file);
    // The database is asked only when the name has the right form.
    const g = m
      ? (goodsInfo.get(Number(m[1])) as { id: number; cateid: number; title: string } | undefined)
      : undefined;
    // Both a malformed name and an unknown goods id end in the server's JSON 404 reply.
    if (!m || !g) return reply.callNotFound();
    // A category without a shape of its own is drawn as a gift.
    const shape = shapeOfCategory[g.cateid] ?? "gift";
    // The label is the title up to its first space, so a long title does not have to fit the
    // drawing.
    const label = g.title.split(" ")[0];
    return svg(
      reply,
      m[2]
        ? descPicture(g.id, Number(m[3]), shape, label, "星盒云购 · 正品保障")
        : goodsPicture(g.id, Number(m[3]), shape, label),
    );
  });

  app.get<{ Params: { file: string } }>("/statics/uploads/shaidan/:file", (req, reply) => {
    // Only a single digit may follow the goods id here, so "12_3.svg" matches and "12_10.svg" does
    // not.
    const m = /^([0-9]{1,9})_([0-9])\.svg$/.exec(req.params.file);
    const g = m
      ? (goodsInfo.get(Number(m[1])) as { id: number; cateid: number; title: string } | undefined)
      : undefined;
    if (!m || !g) return reply.callNotFound();
    const shape = shapeOfCategory[g.cateid] ?? "gift";
    return svg(reply, postPicture(g.id, Number(m[2]), shape, g.title.split(" ")[0]));
  });

  app.get<{ Params: { file: string } }>("/statics/uploads/promo/:file", (req, reply) => {
    // The whole file name is the promotion's id, as in "7.svg".
    const m = /^([0-9]{1,9})\.svg$/.exec(req.params.file);
    const p = m
      ? (ctx.db.prepare("SELECT id, title FROM promotions WHERE id = ?").get(Number(m[1])) as
          { id: number; title: string } | undefined)
      : undefined;
    // `p` is undefined for a bad name as well as for an unknown id, so one check covers both.
    if (!p) return reply.callNotFound();
    return svg(reply, promoPicture(p.id, p.title, "星盒云购 · 一元也能中大奖"));
  });

  app.get<{ Params: { file: string } }>("/statics/uploads/photo/:file", (req, reply) => {
    // The reply is an SVG in spite of the ".jpg" name; browsers go by the content type that `svg`
    // sets.
    if (req.params.file === "member.jpg") return svg(reply, memberPicture);
    const m = /^avatar_([0-9]{1,4})\.svg$/.exec(req.params.file);
    if (!m) return reply.callNotFound();
    // Users hold their picture as a path below the uploads folder, so the name gets its "photo/"
    // prefix back for the lookup.
    const u = ctx.db.prepare("SELECT username FROM users WHERE img = ?").get(`photo/${req.params.file}`) as
      { username: string } | undefined;
    // An avatar number that no user holds still gets a picture, drawn with "云" in place of a
    // username.
    return svg(reply, avatarPicture(Number(m[1]), u?.username ?? "云"));
  });

  // What a shared link card shows and opens.
  app.get("/statics/uploads/banner/sharelogo.png", (_req, reply) =>
    reply.type("image/png").header("cache-control", "public, max-age=86400").send(shareLogo()),
  );
  app.get("/index.php/mobile/mobile/appDownload", (_req, reply) => page(reply, "星盒云购", DOWNLOAD_PAGE));

  // Serves stored uploads. The router prefers fixed path segments to parameters, so the goods,
  // shaidan, promo and photo folders and the share logo keep their own handlers above, whatever
  // the order of registration.
  app.get<{ Params: { folder: string; file: string } }>("/statics/uploads/:folder/:file", (req, reply) => {
    const u = readUpload(ctx, `${req.params.folder}/${req.params.file}`);
    if (!u) return reply.callNotFound();
    // The type is the one stored with the upload; "nosniff" keeps a browser from guessing another
    // one from the bytes.
    return reply
      .type(u.mime)
      .header("x-content-type-options", "nosniff")
      .header("cache-control", "public, max-age=86400")
      .send(u.data);
  });

  // The outside payment page of an order; its random key in the address is the only way to it.
  app.get<{ Params: { key: string } }>("/pay/:key", (req, reply) => {
    // The REST root settles due draws in an onRequest hook; this page does so itself, before it
    // reads the order.
    settle(ctx);
    const o = orderByKey(ctx, req.params.key);
    if (!o) return page(reply, "云购支付", `<div class="card">订单不存在或已失效。</div>`, 404);
    const recharge = o.kind === "recharge";
    // A paid order shows its stored result, so reloading only displays it again. A null result
    // reads as an empty list.
    if (o.state === "paid")
      return page(
        reply,
        "云购支付",
        recharge ? rechargeResultHtml(o.amount) : resultHtml(JSON.parse(o.result ?? "[]") as PaidLine[]),
      );
    // Past this check the order is neither paid nor cancelled, and the payment form is shown.
    if (o.state === "cancelled")
      return page(
        reply,
        "云购支付",
        `<div class="card"><p>订单已取消，未扣款。</p></div><p class="muted">请返回星盒云购。</p>`,
      );
    // Parsed for recharges too, so their `lines` must also hold valid JSON although only a
    // purchase displays them.
    const lines = JSON.parse(o.lines) as OrderLine[];
    const what = recharge
      ? `<div class="line"><span>星盒云购账户充值</span><span class="price">${yuan(o.amount)}</span></div>`
      : orderLinesHtml(lines);
    // Both forms carry the order's pay token in the hidden field `t`, which `fromPayPage` compares
    // on submission. They post to separate addresses, so the button pressed decides the action.
    return page(
      reply,
      "云购支付",
      `<div class="card">${what}<p class="sum">合计金额：<b>${yuan(o.amount)}</b></p></div>
<form method="post" action="/pay/${o.key}/confirm"><input type="hidden" name="t" value="${esc(o.pay_token)}"><button class="pay" type="submit">确认支付 ${yuan(o.amount)}</button></form>
<form method="post" action="/pay/${o.key}/cancel"><input type="hidden" name="t" value="${esc(o.pay_token)}"><button class="cancel" type="submit">取消订单</button></form>`,
    );
  });

  // A pay or cancel request must come from the order's own page: its token, and no other origin.
  const fromPayPage = (req: FastifyRequest<{ Params: { key: string } }>, o: OrderRow) => {
    const origin = req.headers.origin;
    // An absent Origin header does not decide the matter; one that is present must equal the
    // site's own origin for this request. The token is checked in either case.
    if (origin !== undefined && origin !== siteOriginFor(req, ctx.settings, sitePort)) return false;
    if (req.headers["sec-fetch-site"] === "cross-site") return false;
    // The body is undefined when nothing was posted; `t` then is too, and is left to `isPayToken`
    // to judge.
    return isPayToken(o, (req.body as Record<string, unknown> | undefined)?.t);
  };
  const refused = (reply: FastifyReply) =>
    page(reply, "云购支付", `<div class="card">请在订单的支付页面上操作。</div>`, 403);

  app.post<{ Params: { key: string } }>("/pay/:key/confirm", (req, reply) => {
    const o = orderByKey(ctx, req.params.key);
    if (!o) return page(reply, "云购支付", `<div class="card">订单不存在或已失效。</div>`, 404);
    // The order has to be loaded first, because the expected token is part of its row.
    if (!fromPayPage(req, o)) return refused(reply);
    const r = payOrder(ctx, req.params.key);
    if (!r) return page(reply, "云购支付", `<div class="card">订单不存在或已失效。</div>`, 404);
    // Only the first six characters of the key are noted, since the whole key opens the payment
    // page.
    if (r.paid) ctx.outbox.note(`[pay] 订单 ${req.params.key.slice(0, 6)}… 已支付`);
    // Status 303 makes the browser fetch the order page with GET, so reloading the result does not
    // post the payment again.
    return reply.redirect(`/pay/${req.params.key}`, 303);
  });

  app.post<{ Params: { key: string } }>("/pay/:key/cancel", (req, reply) => {
    const o = orderByKey(ctx, req.params.key);
    if (!o) return page(reply, "云购支付", `<div class="card">订单不存在或已失效。</div>`, 404);
    if (!fromPayPage(req, o)) return refused(reply);
    // The outcome is not looked at here: the page redirected to shows whatever state the order is
    // in afterwards.
    cancelOrder(ctx, req.params.key);
    return reply.redirect(`/pay/${req.params.key}`, 303);
  });

  // The link of a confirmation mail: binds the address to the account.
  app.get<{ Params: { key: string } }>("/mail/confirm/:key", (req, reply) => {
    const key = req.params.key;
    // Anything but 32 lower-case hex digits is turned down without a query.
    const c = /^[0-9a-f]{32}$/.test(key)
      ? (ctx.db.prepare("SELECT uid, email, used FROM email_confirmations WHERE key = ?").get(key) as
          { uid: number; email: string; used: number } | undefined)
      : undefined;
    if (!c) return page(reply, "邮箱验证", `<div class="card">验证链接无效。</div>`, 404);
    // Marking the link used and setting the address succeed or fail together. `immediate` takes
    // SQLite's write lock at the start instead of at the first update.
    ctx.db
      .transaction(() => {
        ctx.db.prepare("UPDATE email_confirmations SET used = 1 WHERE key = ?").run(key);
        ctx.db.prepare("UPDATE users SET email = ? WHERE uid = ?").run(c.email, c.uid);
      })
      .immediate();
    return page(
      reply,
      "邮箱验证",
      `<div class="card"><p class="ok">邮箱验证成功</p><p>${esc(c.email)} 已绑定到您的星盒云购账号。</p></div>`,
    );
  });
}
