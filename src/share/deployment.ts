// Deployment values of the service centre, set at build time.
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** The customer-service QQ number shown under "联系我们". */
export const SERVICE_QQ = env.VITE_SERVICE_QQ || "800012345";
/** The customer-service mail address shown under "联系我们". */
export const SERVICE_MAIL = env.VITE_SERVICE_MAIL || "kefu@xinghe-yungou.example";
