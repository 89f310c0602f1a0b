// The shop service contract: every endpoint's path with its request and reply schemas.
// The client and the development shop service both import it.
import type * as v from "valibot";
import type { Endpoint } from "./envelope.js";
import { getConfigByVer } from "./config.js";
import {
  buyrecords,
  getCategoryList,
  getLotteryList,
  getLotteryMsg,
  glist,
  goodsdesc,
  homepage,
  item,
  upcomingLottery,
} from "./shop.js";
import { calResult } from "./draw.js";
import { getActiveContent, getPromotActiveList } from "./promotion.js";
import { cartlist } from "./cart.js";
import { getPhpSubmitUrl } from "./pay.js";
import {
  checkPaySubmit,
  getUserAccount,
  paySubmit,
  rechargeByYunpay,
  rechargeCard,
  toPaySubmit,
  userbalance,
} from "./wallet.js";
import {
  getAddress,
  getUserBuyList,
  getUserbuydetail,
  member,
  memberModify,
  sendEmail,
  sendMobileCode,
  setAddress,
  uploadHeadImg,
  uploadImg,
} from "./home.js";
import {
  checkPwdCode,
  login,
  logout,
  mobileregsn,
  otherLogin,
  registerMember,
  registerMobile,
  sendPwdCode,
} from "./member.js";
import { myNotices, search } from "./search.js";
import {
  comment,
  detail,
  getUserMutiBuyList,
  getUserPostList,
  getUserPublicBuyList,
  getUserUnPostList,
  goodspost,
  postEnvy,
  postList,
  setGoodsPost,
} from "./post.js";
import { getUserNames, imRegister } from "./im.js";
import {
  cashout,
  cashout2Account,
  cashout2bank,
  commissions,
  getMemberCashout,
  getRedPacketList,
  memberInvite,
  signIn,
  submitInviteCode,
} from "./referral.js";

export const contract = {
  "/rest/config/getConfigByVer.json": getConfigByVer,
  "/rest/config/getPromotActiveList.json": getPromotActiveList,
  "/rest/config/getActiveContent.json": getActiveContent,
  "/rest/shop/homepage.json": homepage,
  "/rest/shop/glist.json": glist,
  "/rest/shop/upcomingLottery.json": upcomingLottery,
  "/rest/shop/getLotteryMsg.json": getLotteryMsg,
  "/rest/shop/getLotteryList.json": getLotteryList,
  "/rest/shop/getCategoryList.json": getCategoryList,
  "/rest/shop/item.json": item,
  "/rest/shop/buyrecords.json": buyrecords,
  "/rest/shop/goodsdesc.json": goodsdesc,
  "/rest/shop/calResult.json": calResult,
  "/rest/cart/cartlist.json": cartlist,
  "/rest/pay/getPhpSubmitUrl.json": getPhpSubmitUrl,
  "/rest/cart/toPaySubmit.json": toPaySubmit,
  "/rest/pay/paySubmit.json": paySubmit,
  "/rest/pay/checkPaySubmit.json": checkPaySubmit,
  "/rest/pay/rechargeByYunpay.json": rechargeByYunpay,
  "/rest/pay/rechargeCard.json": rechargeCard,
  "/rest/home/userbalance.json": userbalance,
  "/rest/home/getUserAccount.json": getUserAccount,
  "/rest/home/member.json": member,
  "/rest/home/getUserBuyList.json": getUserBuyList,
  "/rest/home/getUserbuydetail.json": getUserbuydetail,
  "/rest/home/uploadHeadImg.json": uploadHeadImg,
  "/rest/home/uploadImg.json": uploadImg,
  "/rest/home/memberModify.json": memberModify,
  "/rest/home/sendEmail.json": sendEmail,
  "/rest/home/sendMobileCode.json": sendMobileCode,
  "/rest/home/getAddress.json": getAddress,
  "/rest/home/setAddress.json": setAddress,
  "/rest/member/login.json": login,
  "/rest/member/logout.json": logout,
  "/rest/member/otherLogin.json": otherLogin,
  "/rest/member/registerMobile.json": registerMobile,
  "/rest/member/registerMember.json": registerMember,
  "/rest/member/sendPwdCode.json": sendPwdCode,
  "/rest/member/checkPwdCode.json": checkPwdCode,
  "/rest/member/mobileregsn.json": mobileregsn,
  "/rest/shop/search.json": search,
  "/rest/home/myNotices.json": myNotices,
  "/rest/post/postList.json": postList,
  "/rest/post/goodspost.json": goodspost,
  "/rest/post/detail.json": detail,
  "/rest/post/postEnvy.json": postEnvy,
  "/rest/home/getUserPostList.json": getUserPostList,
  "/rest/home/getUserUnPostList.json": getUserUnPostList,
  "/rest/home/comment.json": comment,
  "/rest/home/setGoodsPost.json": setGoodsPost,
  "/rest/shop/getUserMutiBuyList.json": getUserMutiBuyList,
  "/rest/shop/getUserBuyList.json": getUserPublicBuyList,
  "/rest/member/getUserNames.json": getUserNames,
  "/rest/member/imRegister.json": imRegister,
  "/rest/home/memberInvite.json": memberInvite,
  "/rest/home/submitInviteCode.json": submitInviteCode,
  "/rest/home/commissions.json": commissions,
  "/rest/home/cashout.json": cashout,
  "/rest/home/cashout2bank.json": cashout2bank,
  "/rest/home/cashout2Account.json": cashout2Account,
  "/rest/home/getMemberCashout.json": getMemberCashout,
  "/rest/home/getRedPacketList.json": getRedPacketList,
  "/rest/home/signIn.json": signIn,
} satisfies Record<string, Endpoint>;

/**
 * Taken from the value, so the types follow the table with no second list to maintain. `OkReplyOf`
 * and `RequestOf` index it by path and then by `ok` or `request`: for "/rest/shop/calResult.json"
 * these lead to the schemas of `calResult`. A changed schema field therefore reaches the types of
 * `call` at compile time, and code still using the old name there stops compiling.
 */
export type Contract = typeof contract;
/**
 * The union of the literal paths above. `Call` infers its `P` from the path argument, and that one
 * literal then fixes both the request fields and the reply type: with "/rest/shop/glist.json",
 * `page` is accepted in `data` and `pageNo` is not. A path held in a variable of type `string`
 * does not fit and has to be narrowed first. The check exists only at compile time; `createCall`
 * joins and sends whatever path it gets at run time, without looking it up in `contract`.
 */
export type EndpointPath = keyof Contract;

/** The successful reply of an endpoint, as the service builds it and the client reads it. */
export type OkReplyOf<P extends EndpointPath> = v.InferOutput<Contract[P]["ok"]>;
/** The request fields of an endpoint. */
export type RequestOf<P extends EndpointPath> = v.InferInput<Contract[P]["request"]>;

export * from "./envelope.js";
export * from "./fields.js";
export * from "./shop.js";
export * from "./draw.js";
export * from "./promotion.js";
export * from "./cart.js";
export * from "./pay.js";
export * from "./wallet.js";
export * from "./home.js";
export * from "./member.js";
export * from "./config.js";
export * from "./search.js";
export * from "./post.js";
export * from "./im.js";
export * from "./referral.js";
