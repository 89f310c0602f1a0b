// Deployment values of the account screens, set at build time.
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** The fixed four-digit state value of the WeChat login request. */
export const WX_LOGIN_STATE = env.VITE_WX_LOGIN_STATE || "1688";
export const WX_LOGIN_SCOPE = "snsapi_userinfo,snsapi_base";
