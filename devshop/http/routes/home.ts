// "/rest/home/…": the logged-in user's own data. Every endpoint needs a login (error -1 without one).
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { ShopContext } from "../../shop/context.js";
import { userPost } from "../route.js";
import { id, int, name, text } from "../input.js";
import { badInput, notFound, Refusal } from "../../shop/refusal.js";
import { countLookup, countSend, PHONE, userByMobile, userRecord } from "../../shop/accounts/accounts.js";
import { addressKey } from "../../shop/accounts/limits.js";
import { E_ACCOUNT, E_BAD_PHONE, sendCode } from "./member.js";
import * as q from "../../data/memberQueries.js";

/**
 * Used for the query's limit and offset and also sent to the client as `pageSize`. Page 3 starts
 * at offset 20.
 */
const BUYLIST_PAGE = 10;
/**
 * Spaces, line breaks, commas, semicolons, quotes and angle brackets are shut out of the part
 * before the @, so the text can't hold a second address. The domain must end in 2 to 24 letters.
 */
const EMAIL = /^[^\s@<>"'()\\,;]{1,64}@[A-Za-z0-9-]{1,63}(\.[A-Za-z0-9-]{1,63})*\.[A-Za-z]{2,24}$/;
/** A picture path the service itself generated or stored. */
const PICTURE_PATH = /^[a-z]{1,16}\/[A-Za-z0-9_-]{1,80}\.[a-z]{3,4}$/;

/**
 * The handlers get `uid` from `userPost`, not from a form field, and pass it to their queries, so
 * a request can't name another user's data.
 */
export function homeRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const { db } = ctx;

  userPost(app, ctx, "/rest/home/member.json", (_f, uid) => {
    return { state: true, data: userRecord(ctx, uid)! };
  });

  userPost(app, ctx, "/rest/home/getUserBuyList.json", (f, uid) => {
    const page = int(f, "page", { min: 1, max: 1e6, dflt: 1 });
    // A missing or blank type means "0". The check after it must come before the query, which
    // takes only known kinds.
    const type = (f.type ?? "0").trim() || "0";
    if (!q.isBuyListKind(type)) throw badInput("未知的记录类型");
    const rows = q.buyList(db, uid, type, BUYLIST_PAGE, (page - 1) * BUYLIST_PAGE);
    return {
      state: true,
      pageSize: BUYLIST_PAGE,
      list: rows.map((r) => ({ ...r, company: "", company_code: "" })),
    };
  });

  userPost(app, ctx, "/rest/home/getUserbuydetail.json", (f, uid) => {
    const rid = id(f);
    // The lookup takes the purchase id together with the user, so another user's purchase gets the
    // same not-found answer as one that doesn't exist.
    const periodId = q.periodOfPurchase(db, rid, uid);
    if (periodId === undefined) throw notFound("没有这条云购记录");
    // Asks by period and not by purchase, so a user who bought twice in one period is shown the
    // codes of both. The time is turned from milliseconds into seconds.
    const { codes, firstMs } = q.codesInPeriod(db, periodId, uid);
    return { state: true, goucode: codes.join(","), time: Math.floor(firstMs / 1000) };
  });

  userPost(app, ctx, "/rest/home/memberModify.json", (f, uid) => {
    const username = name(f, "username", { max: 12, label: "昵称" }).trim();
    if (!username) throw badInput("昵称不能为空");
    const qianming = name(f, "qianming", { max: 50, label: "签名" });
    const current = q.avatarOf(db, uid);
    // An empty or missing `img` keeps the present picture, so a client can change the name alone.
    const img = text(f, "img", { max: 200 }) || current;
    // Accepts the picture already set, the default one, or a path of the stored form that this
    // user uploaded. The pattern is tested first, so odd texts never reach the database lookup.
    const known =
      img === current || img === "photo/member.jpg" || (PICTURE_PATH.test(img) && q.uploadedBy(db, img, uid));
    if (!known) throw badInput("头像地址无效");
    db.prepare("UPDATE users SET username = ?, qianming = ?, img = ? WHERE uid = ?").run(
      username,
      qianming,
      img,
      uid,
    );
    return { state: true, user: userRecord(ctx, uid)! };
  });

  userPost(app, ctx, "/rest/home/sendEmail.json", (f, uid, req) => {
    const email = name(f, "email", { max: 254, label: "邮箱" }).trim();
    if (!EMAIL.test(email)) throw badInput("邮箱号有误");
    // Counted before anything is stored or mailed, and under the address in lower case, so that
    // changing the case of letters doesn't open a fresh count.
    countSend(ctx, addressKey(req.ip), `mail:${email.toLowerCase()}`);
    const key = randomBytes(16).toString("hex");
    const now = ctx.clock.now();
    db.prepare("INSERT INTO email_confirmations (key, uid, email, created_at) VALUES (?, ?, ?, ?)").run(
      key,
      uid,
      email,
      now,
    );
    // The mail goes out after the insert, so the key in its link is already stored when the
    // recipient opens it.
    ctx.outbox.sendMail({ email, link: `${ctx.siteUrl()}/mail/confirm/${key}`, at: now });
    return { state: true };
  });

  // Tells whether a phone is registered: limited per address like the member calls that do.
  userPost(app, ctx, "/rest/home/sendMobileCode.json", (f, uid, req) => {
    const m = (f.mobile ?? "").trim();
    if (!PHONE.test(m)) throw new Refusal(E_BAD_PHONE, "手机号码有误");
    const address = addressKey(req.ip);
    // Must precede the lookup: the answer below reveals whether another account holds the number,
    // so each such question has to be counted first.
    countLookup(ctx, address);
    const owner = userByMobile(ctx, m);
    // The user's own number passes and is sent a code like an unused one.
    if (owner && owner.uid !== uid) throw new Refusal(E_ACCOUNT, "该手机号已被其他账号使用");
    sendCode(ctx, m, "mobile", address);
    return { state: true };
  });

  userPost(app, ctx, "/rest/home/getAddress.json", (_f, uid) => {
    const a = q.addressOf(db, uid);
    // Without a saved address the answer is still a success, just with no `data` key.
    return a ? { state: true, data: a } : { state: true };
  });

  userPost(app, ctx, "/rest/home/setAddress.json", (f, uid) => {
    // `label`: a text the user writes, refused with control or direction characters.
    const need = (field: string, max: number, label?: string) => {
      const v = (
        label ? name(f, field, { max, required: true, label }) : text(f, field, { max, required: true })
      ).trim();
      // A value of spaces alone can satisfy the required check above, and only turns out empty
      // once trimmed.
      if (!v) throw badInput(`缺少参数 ${field}`);
      return v;
    };
    // The fields are read in this order and the first bad one ends the call, so with both `sheng`
    // and `youbian` missing the error concerns `sheng`.
    const a = {
      sheng: need("sheng", 30, "省份"),
      shi: need("shi", 30, "城市"),
      xian: need("xian", 30, "区县"),
      jiedao: need("jiedao", 200, "详细地址"),
      youbian: need("youbian", 6),
      shouhuoren: need("shouhuoren", 12, "收货人"),
      mobile: need("mobile", 11),
    };
    if (!/^[0-9]{6}$/.test(a.youbian)) throw badInput("邮政编码有误");
    if (!/^[0-9]{11}$/.test(a.mobile)) throw new Refusal(E_BAD_PHONE, "手机号码有误");
    // Each user has one address row, keyed by `uid`. Saving again overwrites all its columns, so
    // nothing of the former address remains.
    db.prepare(
      `INSERT INTO addresses (uid, sheng, shi, xian, jiedao, youbian, shouhuoren, mobile) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(uid) DO UPDATE SET sheng = excluded.sheng, shi = excluded.shi, xian = excluded.xian, jiedao = excluded.jiedao,
         youbian = excluded.youbian, shouhuoren = excluded.shouhuoren, mobile = excluded.mobile`,
    ).run(uid, a.sheng, a.shi, a.xian, a.jiedao, a.youbian, a.shouhuoren, a.mobile);
    return { state: true, data: true };
  });
}
