// The system's own share sheet (on the web: the Web Share API, which phone browsers offer).

export interface SystemShareContent {
  title: string;
  text: string;
  url: string;
}

export interface SystemShare {
  /** Whether this device has a system share sheet. */
  available(): boolean;
  /** Opens the sheet; answers "0" when something was shared, "1" when not (cancelled or refused). */
  share(content: SystemShareContent): Promise<string>;
}
