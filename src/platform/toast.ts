// Toasts belong to a window: a new one replaces the shown one; a page closes only the one it showed.

export interface ToastService {
  /** Shows a text for `ms` milliseconds; 0 or -1 keeps it until closed. */
  show(text: string, ms: number): void;
  /** Shows the busy indicator until closed, with a text under it when one is given. */
  showBusy(text?: string): void;
  /**
   * Closes the toast if it is this page's: one that another page of the window showed since (a tab
   * pane's message, another pane's loading indicator) stays.
   */
  close(): void;
}
