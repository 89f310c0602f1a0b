// Texts shared by the account screens.
export const PHONE_NOTE = "注：请确认您的手机号码正在使用，方便星盒客服后续联系中奖信息！";
