// The WeChat SDK. Every answer arrives as a promise of the SDK's own text ("0" for success).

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
  /** Shares link content; `scene` 0 friend, 1 moments. Answers "0" on success. */
  shareLink(payload: {
    scene: number;
    title: string;
    description: string;
    thumb: string;
    url: string;
  }): Promise<string>;
}
