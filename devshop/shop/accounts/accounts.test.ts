/*
 * These tests drive accounts through the HTTP endpoints of a fresh test shop: registration, login,
 * password codes, sessions, uploads, mail binding and the postal address. SMS codes and mail links
 * are read back from the shop's outbox, and waiting times pass by moving the test clock, so no
 * test really waits. Each test stores its shop in the shared variable t, which the hook after it
 * closes. Within a test the steps build on each other, so their order matters.
 */
import { afterEach, describe, expect, test } from "vitest";
import { md5hex } from "../../seed/seed.js";
import { testShop, type TestShop } from "../../testing/testing.js";

let t: TestShop | undefined;
afterEach(async () => {
  await t?.shop.close();
  t = undefined;
});

const PHONE = "13912345678";

describe("registration, login and password recovery by SMS code", () => {
  // The steps share one phone and one clock: register, log in, let a recovery code expire, then
  // reset with a second code and try both passwords.
  test("a code registers the phone; the stored hash is not the digest; login and reset work", async () => {
    t = await testShop();
    const { shop, clock, call } = t;
    expect(await call("/rest/member/registerMobile.json", { mobile: PHONE, type: "" })).toEqual({
      state: true,
    });
    const code = shop.outbox.sms(PHONE)!;
    expect(code).toMatch(/^[0-9]{6}$/);
    // A second request inside 60 s has its own error; after 60 s a new code is sent.
    expect(await call("/rest/member/registerMobile.json", { mobile: PHONE, type: "" })).toMatchObject({
      state: false,
      error: 131,
    });
    // The wrong code is picked so that it can't equal the real one by chance. This failed try must
    // not spend the code, since the next call registers with it.
    expect(
      await call("/rest/member/registerMember.json", {
        mobile: PHONE,
        md5pwd: md5hex("secret1"),
        code: "000000" === code ? "111111" : "000000",
      }),
    ).toMatchObject({ state: false, error: 111 });
    const reg = await call("/rest/member/registerMember.json", {
      mobile: PHONE,
      md5pwd: md5hex("secret1"),
      code,
    });
    // The new account is logged in at once: the reply already has a session token of 48 hex
    // digits.
    expect(reg).toMatchObject({
      state: true,
      token: expect.stringMatching(/^[0-9a-f]{48}$/),
      user: { mobile: PHONE },
    });
    // No reply shows the stored hash, so the row is read straight from the database.
    const row = shop.ctx.db.prepare("SELECT pwd_hash FROM users WHERE mobile = ?").get(PHONE) as {
      pwd_hash: string;
    };
    expect(row.pwd_hash).toMatch(/^scrypt\$/);
    // The client sends an MD5 digest as its password. If that digest stood in the table, a copy of
    // the table would be enough to log in.
    expect(row.pwd_hash).not.toContain(md5hex("secret1"));
    // The used code and an existing account.
    expect(
      await call("/rest/member/registerMember.json", { mobile: PHONE, md5pwd: md5hex("x"), code }),
    ).toMatchObject({ error: 103 });
    // This passes the 60 s wait, so the refusal that follows is 103 for the existing account and
    // not 131 for asking too soon.
    clock.advance(61_000);
    expect(await call("/rest/member/registerMobile.json", { mobile: PHONE, type: "" })).toMatchObject({
      error: 103,
    });

    expect(await call("/rest/member/login.json", { mobile: PHONE, pwd: md5hex("wrong") })).toMatchObject({
      state: false,
      error: 102,
    });
    const login = await call("/rest/member/login.json", { mobile: PHONE, pwd: md5hex("secret1") });
    // Login opens a session of its own instead of handing back the one from registration; the next
    // check shows that both belong to the same uid.
    expect(login.token).not.toBe(reg.token);
    expect((await call("/rest/home/member.json", { token: login.token })).data.uid).toBe(reg.user.uid);

    // Here 103 means that the phone has no account, whereas the registration calls above gave it
    // for a phone that already had one.
    expect(await call("/rest/member/sendPwdCode.json", { mobile: "13900000000" })).toMatchObject({
      error: 103,
    });
    expect(await call("/rest/member/sendPwdCode.json", { mobile: PHONE })).toEqual({ state: true });
    const pc = shop.outbox.sms(PHONE)!;
    // One millisecond past the limit, which is also long enough for another code to be requested
    // right after.
    clock.advance(10 * 60_000 + 1); // a code is valid ten minutes
    expect(
      await call("/rest/member/checkPwdCode.json", { mobile: PHONE, newPwd: md5hex("newpass"), code: pc }),
    ).toMatchObject({ error: 111 });
    expect(await call("/rest/member/sendPwdCode.json", { mobile: PHONE })).toEqual({ state: true });
    const pc2 = shop.outbox.sms(PHONE)!;
    // This one call both checks the code and sets the new password; the two logins after it show
    // that the old password is dead and the new one works.
    expect(
      await call("/rest/member/checkPwdCode.json", { mobile: PHONE, newPwd: md5hex("newpass"), code: pc2 }),
    ).toEqual({ state: true });
    expect(await call("/rest/member/login.json", { mobile: PHONE, pwd: md5hex("secret1") })).toMatchObject({
      error: 102,
    });
    expect(await call("/rest/member/login.json", { mobile: PHONE, pwd: md5hex("newpass") })).toMatchObject({
      state: true,
    });
  });
});

describe("login-needed and public endpoints", () => {
  const loginNeeded = [
    "/rest/home/member.json",
    "/rest/home/getUserBuyList.json",
    "/rest/home/getUserbuydetail.json",
    "/rest/home/memberModify.json",
    "/rest/home/sendEmail.json",
    "/rest/home/sendMobileCode.json",
    "/rest/home/getAddress.json",
    "/rest/home/setAddress.json",
    "/rest/home/uploadHeadImg.json",
    "/rest/home/uploadImg.json",
    "/rest/pay/getPhpSubmitUrl.json",
    "/rest/member/mobileregsn.json",
  ] as const;
  // The body holds no other field, so the session check has to answer before any complaint about
  // missing input. A token that is absent and one that is unknown get the same reply.
  test.each(loginNeeded)("%s answers -1 without a known token", async (path) => {
    t = await testShop();
    expect(await t.call(path, {})).toMatchObject({ state: false, error: -1 });
    expect(await t.call(path, { token: "stale" })).toMatchObject({ state: false, error: -1 });
  });

  const publicOnes = [
    "/rest/shop/homepage.json",
    "/rest/shop/glist.json",
    "/rest/shop/getCategoryList.json",
    "/rest/shop/getLotteryList.json",
    "/rest/config/getPromotActiveList.json",
    "/rest/cart/cartlist.json",
  ] as const;
  // A client may still send a token whose session has ended; on these endpoints that must not
  // block the reply.
  test.each(publicOnes)("%s ignores a stale token", async (path) => {
    t = await testShop();
    expect(await t.call(path, { token: "stale" })).toMatchObject({ state: true });
  });
});

describe("profile, e-mail, address and uploads", () => {
  // The 8-byte PNG signature and 64 filler bytes, 72 in all. It is no picture that could be drawn,
  // but it is enough for the upload to be accepted.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64, 1),
  ]);
  // Builds a form body with one file by hand. The delimiters in the body carry two more dashes
  // than the boundary in the header, and the last one also ends with two. The part is declared as
  // plain bytes, so its type doesn't tell the service that it is a picture.
  function multipart(name: string, file: Buffer, filename = "a.png") {
    const b = "----yg";
    return {
      headers: { "content-type": `multipart/form-data; boundary=${b}` },
      payload: Buffer.concat([
        Buffer.from(
          `--${b}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
        ),
        file,
        Buffer.from(`\r\n--${b}--\r\n`),
      ]),
    };
  }

  test("an avatar upload is stored, served and saved; non-pictures and large files are refused", async () => {
    t = await testShop();
    const { shop, call } = t;
    const uid = await shop.admin.user();
    const token = shop.admin.session(uid);
    // The token travels in the query string because the body is taken up by the form. tok defaults
    // to the valid session and is replaced only to try an unknown one.
    const up = async (file: Buffer, tok = token) => {
      const r = await shop.rest.inject({
        method: "POST",
        url: `/rest/home/uploadHeadImg.json?token=${tok}`,
        ...multipart("uploadify", file),
      });
      return r.json();
    };
    const ok = await up(png);
    expect(ok).toMatchObject({ state: true, url: expect.stringMatching(/^avatar\/[0-9a-f]{24}\.png$/) });
    const served = await shop.site.inject({ method: "GET", url: `/statics/uploads/${ok.url}` });
    expect(served.headers["content-type"]).toBe("image/png");
    // The file comes back from the site server byte for byte, though it was uploaded through the
    // REST server.
    expect(served.rawPayload.equals(png)).toBe(true);
    // This text is sent under the default name a.png, so the refusal must come from its content.
    expect(await up(Buffer.from("<script>alert(1)</script>"))).toMatchObject({ state: false, error: 400 });
    // The signature is valid here, so only the size, 3 MiB and 72 bytes, can be the reason for the
    // refusal.
    expect(await up(Buffer.concat([png, Buffer.alloc(3 * 1024 * 1024)]))).toMatchObject({
      state: false,
      error: 400,
    });
    expect(await up(png, "nobody")).toMatchObject({ state: false, error: -1 });
    const saved = await call("/rest/home/memberModify.json", {
      token,
      username: "新昵称",
      qianming: "签名",
      img: ok.url,
    });
    expect(saved.user).toMatchObject({ username: "新昵称", qianming: "签名", img: ok.url });
    // The picture field takes the path of an upload, as saved above, but not a path that climbs
    // out of the folder.
    expect(
      await call("/rest/home/memberModify.json", { token, username: "x", img: "../../etc/passwd" }),
    ).toMatchObject({ error: 400 });
    // The name has 13 characters, which is over the limit.
    expect(
      await call("/rest/home/memberModify.json", { token, username: "一二三四五六七八九十一二三" }),
    ).toMatchObject({ error: 400 });
  });

  test("a user's uploads of a day are bounded: past the quota both endpoints answer 138, others still upload, the next day again", async () => {
    // Padded to exactly 1000 bytes to keep the quota sums simple.
    const pic = Buffer.concat([png, Buffer.alloc(1000 - png.length, 2)]);
    // Three pictures make 3000 bytes and fit into 3500; a fourth would make 4000.
    t = await testShop({ settings: { limits: { uploadBytesPerDay: 3500 } } });
    const { shop, clock } = t;
    clock.t = Date.UTC(2025, 5, 1, 15, 0); // 23:00 in China
    const [a, b] = [shop.admin.session(await shop.admin.user()), shop.admin.session(await shop.admin.user())];
    const up = async (path: string, tok: string) =>
      (
        await shop.rest.inject({
          method: "POST",
          url: `${path}?token=${tok}`,
          ...multipart("uploadify", pic),
        })
      ).json();
    // Sent together, the uploads of one user cannot pass the quota between them.
    const together = await Promise.all(
      ["/rest/home/uploadImg.json", "/rest/home/uploadHeadImg.json"].flatMap((p) => [up(p, a), up(p, a)]),
    );
    // If each request checked the quota before any of them had counted its bytes, all four would
    // pass. Exactly three may, whichever they are.
    expect(together.filter((r) => r.state === true)).toHaveLength(3);
    // Both endpoints draw on one allowance: 500 bytes are left and the picture needs 1000, so each
    // refuses.
    for (const path of ["/rest/home/uploadImg.json", "/rest/home/uploadHeadImg.json"])
      expect(await up(path, a)).toEqual({
        state: false,
        error: 138,
        msg: "今日上传的图片已达上限，请明天再试",
        serverTime: clock.t,
      });
    // The second user has an allowance of their own, untouched by the first one's uploads.
    expect((await up("/rest/home/uploadImg.json", b)).state).toBe(true);
    // It is now 16:00 UTC, still the same UTC day, so the next upload passes only if days are
    // counted in China time.
    clock.advance(3600_000); // midnight in China
    expect((await up("/rest/home/uploadImg.json", a)).state).toBe(true);
  });

  test("the mail link binds the address; the address is saved whole", async () => {
    t = await testShop();
    const { shop, call } = t;
    const token = shop.admin.session(await shop.admin.user());
    expect(await call("/rest/home/sendEmail.json", { token, email: "not-mail" })).toMatchObject({
      error: 400,
    });
    expect(await call("/rest/home/sendEmail.json", { token, email: "a@example.com" })).toEqual({
      state: true,
    });
    // Asking for the mail saves nothing yet; the address stays empty until the link is opened.
    expect((await call("/rest/home/member.json", { token })).data.email).toBe("");
    const link = shop.outbox.mail("a@example.com")!;
    // The link is a full address, so it is fetched over the network from the running shop instead
    // of being injected.
    const page = await fetch(link);
    expect(await page.text()).toContain("邮箱验证成功");
    expect((await call("/rest/home/member.json", { token })).data.email).toBe("a@example.com");

    // Before an address is saved the reply has no data field at all.
    expect(await call("/rest/home/getAddress.json", { token })).toEqual({ state: true });
    const a = {
      sheng: "广东省",
      shi: "深圳市",
      xian: "南山区",
      jiedao: "科技园1号",
      youbian: "518000",
      shouhuoren: "张三",
      mobile: "13800000000",
    };
    // The postcode has five digits instead of six. The read after it shows that the refused call
    // stored no part of the address.
    expect(await call("/rest/home/setAddress.json", { token, ...a, youbian: "51800" })).toMatchObject({
      error: 400,
    });
    expect(await call("/rest/home/getAddress.json", { token })).toEqual({ state: true });
    expect(await call("/rest/home/setAddress.json", { token, ...a })).toEqual({ state: true, data: true });
    expect(await call("/rest/home/getAddress.json", { token })).toEqual({ state: true, data: a });
  });
});

describe("the SMS of a password code", () => {
  // One code serves the recovery and the change; the text tells the user which one they asked for.
  test("says 找回密码 without a session, 修改密码 in the account's own session, 找回密码 in another's", async () => {
    t = await testShop();
    const { shop, clock, call } = t;
    const OTHER = "13912340000";
    const tokens: Record<string, string> = {};
    // Both phones get an account and a session, so that a token can be tried against its own phone
    // and against another's.
    for (const m of [PHONE, OTHER]) {
      await call("/rest/member/registerMobile.json", { mobile: m, type: "" });
      const reg = await call("/rest/member/registerMember.json", {
        mobile: m,
        md5pwd: md5hex("secret1"),
        code: shop.outbox.sms(m)!,
      });
      tokens[m] = reg.token as string;
    }
    // The code is always asked for PHONE; only the token varies. Moving the clock 61 s first gets
    // past the wait between two codes, and the last SMS sent is then the one just requested.
    const purposeOf = async (fields: Record<string, string>) => {
      clock.advance(61_000);
      expect(await call("/rest/member/sendPwdCode.json", { mobile: PHONE, ...fields })).toEqual({
        state: true,
      });
      return shop.outbox.sent.sms.at(-1)!.purpose;
    };
    expect(await purposeOf({})).toBe("找回密码");
    expect(await purposeOf({ token: tokens[PHONE] })).toBe("修改密码");
    // Being logged in is not enough: the session must belong to the phone the code goes to, or the
    // text stays that of a recovery.
    expect(await purposeOf({ token: tokens[OTHER] })).toBe("找回密码");
  });
});
