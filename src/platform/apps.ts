// Handing an address to the phone's browser, and the dialer.

export interface AppLoader {
  /** iOS: opens an address in the phone's browser. */
  open(url: string): void;
}

export interface AppStarter {
  /** Android: starts an activity (e.g. "android.intent.action.VIEW", "text/html", address). */
  start(action: string, mimeType: string, data: string): void;
}

export interface Dialer {
  dial(number: string): void;
}
