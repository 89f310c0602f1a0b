// The WeChat SDK. Every answer arrives as a promise of the SDK's own text ("0" for success).

/** A link card for WeChat: the SDK's own field names. */
export interface WeChatLinkShare {
  /** Address of the card's picture. */
  thumbImg: string;
  /** The link the card opens. */
  wedpageUrl: string;
  /** 0 a WeChat friend, 1 WeChat moments. */
  scene: number;
  title: string;
  description: string;
}

export interface WeChatSdk {
  register(appId: string): Promise<string>;
  /** Names the window that receives WeChat's callbacks ({"windowName": …}). */
  setCallbackWindow(windowName: string): Promise<void>;
  /** "0" when WeChat is installed. */
  isInstalled(): Promise<string>;
  /** "0" when the user authorised the login. */
  login(scope: string, state: string): Promise<string>;
  /** JSON text with `access_token` and `openid`. */
  getAccessToken(secret: string, grantType: string): Promise<string>;
  /** JSON text of the WeChat user's profile (at least `openid`). */
  getUserInfo(accessToken: string, openId: string): Promise<string>;
  /** Shares link content. Answers "0" on success. */
  shareLink(payload: WeChatLinkShare): Promise<string>;
}
