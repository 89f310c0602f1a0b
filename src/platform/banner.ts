// A notice banner at the top of the screen, over whichever window is showing. One at a time; the page
// that shows it decides how long (its own timer) and what a tap does.

export interface BannerService {
  /** Shows `text` (replacing a banner already shown); `kind` "win" for a win. A tap calls `onTap`. */
  show(text: string, kind: "notice" | "win", onTap: () => void): void;
  /** Takes the banner away, if one is shown. */
  hide(): void;
}
