// Toasts belong to a window: a new one replaces the shown one; only that window's pages close it.

export interface ToastService {
  /** Shows a text for `ms` milliseconds; 0 or -1 keeps it until closed. */
  show(text: string, ms: number): void;
  /** Shows the busy indicator until closed, with a text under it when one is given. */
  showBusy(text?: string): void;
  /** Closes whatever toast the window shows. */
  close(): void;
}
