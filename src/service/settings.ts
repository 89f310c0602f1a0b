// Deployment settings of the client. The three service addresses come from the page the shop
// service serves (a `yg-settings` meta tag holding JSON, read as data); the rest from the build.

export interface ClientSettings {
  /** Site root. */
  server: string;
  /** REST root: every endpoint path is appended to it. */
  server_path: string;
  /** Picture root: every picture path of a reply is appended to it. */
  image_path: string;
  qqAppIdAndroid: string;
  qqAppIdIos: string;
  imAppKey: string;
  imApnsCertName: string;
  /** Address of the outside analytics script (carrying the site's analytics key); "" loads none. */
  analyticsUrl: string;
  sharePicture: string;
  shareLink: string;
  /** WebSocket address of the chat server; empty when the shop runs without chat. */
  chat_ws: string;
  /** XMPP domain of the chat server's users. */
  chat_domain: string;
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export function readSettings(doc: Document | undefined = globalThis.document): ClientSettings {
  let fromPage: Partial<ClientSettings> = {};
  const meta = doc?.querySelector('meta[name="yg-settings"]')?.getAttribute("content");
  if (meta) {
    try {
      const parsed = JSON.parse(meta) as unknown;
      if (parsed && typeof parsed === "object") fromPage = parsed;
    } catch {
      /* not filled in: the defaults below */
    }
  }
  const loc = globalThis.location;
  const server = str(fromPage.server) || env.VITE_SERVER || (loc ? loc.origin : "http://127.0.0.1:8080");
  // The REST root is the site root's host on port 8181.
  let host = loc ? `${loc.protocol}//${loc.hostname}` : "http://127.0.0.1";
  try {
    const site = new URL(server);
    host = `${site.protocol}//${site.hostname}`;
  } catch {
    /* not an address: the page's own host */
  }
  return {
    server,
    server_path: str(fromPage.server_path) || env.VITE_SERVER_PATH || `${host}:8181`,
    image_path: str(fromPage.image_path) || env.VITE_IMAGE_PATH || `${server}/statics/uploads/`,
    qqAppIdAndroid: env.VITE_QQ_APPID_ANDROID || "1105000000",
    qqAppIdIos: env.VITE_QQ_APPID_IOS || "1105000001",
    imAppKey: env.VITE_IM_APPKEY || "xinghe#yungou",
    imApnsCertName: env.VITE_IM_APNS_CERT || "yungou_push",
    analyticsUrl: env.VITE_ANALYTICS_URL || "",
    sharePicture: env.VITE_SHARE_PICTURE || `${server}/statics/uploads/banner/sharelogo.png`,
    shareLink: env.VITE_SHARE_LINK || `${server}/`,
    chat_ws: str(fromPage.chat_ws) || env.VITE_CHAT_WS || "",
    chat_domain: str(fromPage.chat_domain) || env.VITE_CHAT_DOMAIN || "xinghe.chat",
  };
}

function str(v: unknown): string {
  return typeof v === "string" ? v : "";
}
