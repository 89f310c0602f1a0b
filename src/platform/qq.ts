// The QQ SDK: the installed check and the two link shares, each under the app's QQ application id.

/** A web card for a QQ friend: the SDK's own field names. */
export interface QqFriendShare {
  title: string;
  /** The card's description. */
  summary: string;
  /** The link the card opens. */
  targetUrl: string;
  /** Address of the card's picture. */
  imageUrl: string;
  appName: string;
  /** A flag of the share screen; the app always sends "2". */
  cflag: string;
}

/** An image-and-text post for QZone. */
export interface QZoneShare {
  title: string;
  summary: string;
  targetUrl: string;
  /** The pictures of the post. */
  imageUrl: string[];
}

export interface QqSdk {
  /** "0" when QQ is installed. */
  isInstalled(): Promise<string>;
  /** Answers "0" on success. */
  shareToQQ(appId: string, payload: QqFriendShare): Promise<string>;
  /** Answers "0" on success. */
  shareToQZone(appId: string, payload: QZoneShare): Promise<string>;
}
