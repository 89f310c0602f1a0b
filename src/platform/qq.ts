// The QQ SDK.

export interface QqSdk {
  /** "0" when QQ is installed. */
  isInstalled(): Promise<string>;
  shareToQQ(payload: Record<string, string>): Promise<string>;
  shareToQZone(payload: Record<string, string>): Promise<string>;
}
