// Handing an address to the phone's browser, and the dialer.

export interface AppLoader {
  /** iOS: opens an address in the phone's browser. */
  open(url: string): void;
  /**
   * For a platform whose browser opens a new tab only during the user's tap (the web): called
   * during the tap when the address arrives only later; `open` then uses the readied tab. Returns
   * what drops the readied tab when no address comes. Absent where it is not needed.
   */
  prepare?(): () => void;
}

export interface AppStarter {
  /** Android: starts an activity (e.g. "android.intent.action.VIEW", "text/html", address). */
  start(action: string, mimeType: string, data: string): void;
  /** As `AppLoader.prepare`, for `start`. */
  prepare?(): () => void;
}

export interface Dialer {
  dial(number: string): void;
}
