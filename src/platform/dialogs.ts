// The platform's own dialogs.

export interface DialogService {
  /** A confirm dialog; resolves with the index of the button tapped (-1 when dismissed). */
  confirm(opts: { title?: string; message: string; buttons: string[] }): Promise<number>;
  /** An action sheet; resolves with the index of the chosen entry, or -1 for cancel. */
  actionSheet(opts: { title?: string; cancel: string; buttons: string[] }): Promise<number>;
  /**
   * Registers something the back key closes before it reaches the window (a page's own dialog).
   * Returns the function that unregisters it.
   */
  dismissible(close: () => void): () => void;
}
