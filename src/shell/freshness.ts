// What a tab pane shows goes stale while it is out of sight: periods sell out and are announced. A pane
// shown again after a while, or in sight when the app comes back to the foreground, fetches it again
// (the main window tells the pane with the script call `shown`).

/** A pane shown again after this long fetches what it shows again. */
const STALE_MS = 60_000;

export function createFreshness(refresh: () => void, now: () => number = Date.now) {
  let at = now();
  return {
    /** The pane is shown again; `foreground`: the app came back to the foreground with it in sight. */
    shown(foreground?: unknown): void {
      if (foreground !== true && now() - at < STALE_MS) return;
      at = now();
      refresh();
    },
  };
}
