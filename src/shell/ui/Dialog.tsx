// The one dialog of the app: a message above a row of buttons, in the page's own mask. The page kit's
// addDialog/addDialog2 and the payment hand-off both render it.
import type { ComponentChildren } from "preact";

export interface DialogButton {
  label: string;
  primary?: boolean;
  onClick(): void;
}

export interface DialogProps {
  /** The dialog's accessible name when its message is not a plain sentence. */
  label?: string;
  /** Extra classes of the dialog box, for the screen that shows it. */
  class?: string;
  children: ComponentChildren;
  buttons: DialogButton[];
  /** A tap anywhere on the button row (addDialog2 closes on it). */
  onButtonRow?(): void;
}

export function Dialog(p: DialogProps) {
  return (
    <div
      class={p.class ? `yg-dialog ${p.class}` : "yg-dialog"}
      role="dialog"
      aria-modal="true"
      aria-label={p.label}
    >
      <div class="yg-dialog-msg">{p.children}</div>
      <div class="yg-dialog-buttons" onClick={p.onButtonRow}>
        {p.buttons.map((b) => (
          <button key={b.label} type="button" class={b.primary ? "primary" : undefined} onClick={b.onClick}>
            {b.label}
          </button>
        ))}
      </div>
    </div>
  );
}
