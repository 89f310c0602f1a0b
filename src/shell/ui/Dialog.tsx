// The one dialog of the app: a message above a row of buttons, in the page's own mask. The page kit's
// addDialog/addDialog2 and the payment hand-off both render it.
import type { ComponentChildren } from "preact";
import { useId, useLayoutEffect, useRef } from "preact/hooks";
import { keepFocusInside } from "../../platform/focus.js";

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

/**
 * A modal dialog: it takes the focus when it opens (its first link or button), keeps Tab and
 * Shift+Tab inside, and gives the focus back to where it was when it closes — unless the answer
 * moved the focus elsewhere meanwhile.
 */
export function Dialog(p: DialogProps) {
  const box = useRef<HTMLDivElement>(null);
  const msgId = useId();
  useLayoutEffect(() => {
    const before = document.activeElement;
    const own = box.current;
    own?.querySelector<HTMLElement>("a, button")?.focus();
    return () => {
      const at = document.activeElement;
      const inside = !at || at === document.body || (own?.contains(at) ?? false);
      if (inside && before instanceof HTMLElement && before.isConnected)
        before.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div
      ref={box}
      class={p.class ? `yg-dialog ${p.class}` : "yg-dialog"}
      role="dialog"
      aria-modal="true"
      aria-label={p.label}
      aria-labelledby={p.label ? undefined : msgId}
      onKeyDown={(e) => keepFocusInside(e.currentTarget, e)}
    >
      <div class="yg-dialog-msg" id={msgId}>
        {p.children}
      </div>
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
