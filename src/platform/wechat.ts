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

export interface WeChatAuth {
  answer: string;
  code: string;
}

export interface WeChatSdk {
  register(appId: string): Promise<string>;
  /** Names the window that receives WeChat's callbacks ({"windowName": …}). */
  setCallbackWindow(windowName: string): Promise<void>;
  /** "0" when WeChat is installed. */
  isInstalled(): Promise<string>;
  /**
   * Asks the user to authorise the login: `answer` "0" when they did, with WeChat's authorisation
   * `code`, which only the shop service trades for the user's identity (the application secret
   * never reaches the phone).
   */
  login(scope: string, state: string): Promise<WeChatAuth>;
  /** Shares link content. Answers "0" on success. */
  shareLink(payload: WeChatLinkShare): Promise<string>;
}
