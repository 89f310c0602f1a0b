// Login, registration, password recovery and SMS codes: "/rest/member/…".
import * as v from "valibot";
import { endpoint, okReply } from "./envelope.js";
import { form, formField } from "./fields.js";
import { userRecord } from "./home.js";

/** A successful login: the new session token and the user record. */
const loginReply = okReply({ token: v.string(), user: userRecord });

/** `pwd`: the MD5 digest of the password, 32 lowercase hexadecimal digits. */
export const login = endpoint(form({ mobile: formField, pwd: formField }), loginReply);

/**
 * WeChat login. First call with `mobile` and `code` empty: `error` 127 when the WeChat identity has no
 * bound phone. The binding call sends the phone and its SMS code (`error` 111, 103).
 */
export const otherLogin = endpoint(
  form({ mobile: formField, code: formField, type: formField, param: formField }),
  loginReply,
);

/** `type` "weixin" for a WeChat binding, "" for a registration. Errors 105, 103, 116, 130, 131. */
export const registerMobile = endpoint(form({ mobile: formField, type: formField }), okReply({}));

/** Errors 111, 103. */
export const registerMember = endpoint(
  form({ mobile: formField, md5pwd: formField, code: formField }),
  loginReply,
);

/** Errors 105, 103 (no account with this phone), 116, 131. */
export const sendPwdCode = endpoint(form({ mobile: formField }), okReply({}));

/** `newPwd`: the MD5 digest of the new password. Errors 111, 103. */
export const checkPwdCode = endpoint(
  form({ mobile: formField, newPwd: formField, code: formField }),
  okReply({}),
);

/** Binds a phone to the logged-in account. Errors 111, 103 (phone already taken). */
export const mobileregsn = endpoint(form({ mobile: formField, checkcode: formField }), okReply({}));

/** Ends the session of the request's token on the service (a token it does not know is no error). */
export const logout = endpoint(form({}), okReply({}));
