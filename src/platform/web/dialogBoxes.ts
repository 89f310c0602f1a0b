// The platform's confirm dialog and action sheet, drawn over one window (loaded with the first one
// shown, see dialogs.ts).
import type { DialogService } from "../dialogs.js";
import { keepFocusInside } from "../focus.js";

/**
 * `push` takes the function that closes a layer and returns the one that takes it off the stack
 * again.
 */
export interface DismissStack {
  push(close: () => void): () => void;
}

/**
 * Shared by the dialogs of all windows, as they live in one document and ids must not repeat
 * there.
 */
let nextId = 0;
function labelBy(box: HTMLElement, attr: string, el: Element | null) {
  if (!el) return;
  // An element that already has an id keeps it, since something else may refer to it.
  if (!el.id) el.id = `yg-dialog-${++nextId}`;
  box.setAttribute(attr, el.id);
}

export function drawDialogs(host: HTMLElement, stack: DismissStack): DialogService {
  // The common frame of both dialogs: `build` fills the box and ends it through `done`. The
  // promise gives the index of the chosen button, or -1 when the dialog was dismissed.
  function modal(
    build: (box: HTMLElement, done: (i: number) => void) => void,
    sheet: boolean,
  ): Promise<number> {
    return new Promise((resolve) => {
      const mask = document.createElement("div");
      mask.className = sheet ? "yg-sheet-mask" : "yg-dialog-mask yg-platform-dialog";
      const box = document.createElement("div");
      box.className = sheet ? "yg-sheet" : "yg-dialog";
      box.setAttribute("role", "dialog");
      box.setAttribute("aria-modal", "true");
      mask.appendChild(box);
      // Remembered before the dialog takes the focus, so that closing can give it back.
      const before = document.activeElement;
      let open = true;
      const done = (i: number) => {
        // A button and the dismiss stack can both ask to close; only the first one counts.
        if (!open) return;
        open = false;
        unregister();
        mask.remove();
        // The element may have left the page while the dialog was open. `preventScroll` keeps the
        // page behind from jumping when the focus returns.
        if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
        resolve(i);
      };
      // Registered before `build` runs, so `unregister` exists by the time a button calls `done`.
      const unregister = stack.push(() => done(-1));
      build(box, done);
      const heading = box.querySelector(".yg-dialog-title, .yg-sheet-title");
      const message = box.querySelector(".yg-dialog-msg");
      // Without a title the message becomes the dialog's name, and then it is not repeated as its
      // description.
      labelBy(box, "aria-labelledby", heading ?? message);
      if (heading && message) labelBy(box, "aria-describedby", message);
      box.addEventListener("keydown", (e) => keepFocusInside(box, e));
      host.appendChild(mask);
      // Only an element in the document can take the focus, so this follows the append. It goes to
      // the first button, which in a confirm with several buttons is not the primary one.
      box.querySelector<HTMLButtonElement>("button")?.focus();
    });
  }
  const button = (label: string, cls: string, onClick: () => void) => {
    const b = document.createElement("button");
    b.type = "button";
    b.className = cls;
    b.textContent = label;
    b.addEventListener("click", onClick);
    return b;
  };
  return {
    confirm({ title, message, buttons }) {
      return modal((box, done) => {
        if (title) {
          const h = document.createElement("div");
          h.className = "yg-dialog-title";
          h.textContent = title;
          box.appendChild(h);
        }
        const m = document.createElement("div");
        m.className = "yg-dialog-msg";
        m.textContent = message;
        box.appendChild(m);
        const row = document.createElement("div");
        row.className = "yg-dialog-buttons";
        // The answer is the position in `buttons`, and the last one is drawn as primary: of two
        // buttons, the second answers 1 and stands out.
        buttons.forEach((label, i) =>
          row.appendChild(button(label, i === buttons.length - 1 ? "primary" : "", () => done(i))),
        );
        box.appendChild(row);
      }, false);
    },
    actionSheet({ title, cancel, buttons }) {
      return modal((box, done) => {
        if (title) {
          const h = document.createElement("div");
          h.className = "yg-sheet-title";
          h.textContent = title;
          box.appendChild(h);
        }
        buttons.forEach((label, i) => box.appendChild(button(label, "yg-sheet-item", () => done(i))));
        // Cancel answers -1, just as a dismissal through the stack does, so callers need not tell
        // them apart.
        box.appendChild(button(cancel, "yg-sheet-item yg-sheet-cancel", () => done(-1)));
      }, true);
    },
    // Layers drawn elsewhere join the same stack as these dialogs; the caller must call the
    // returned function once its layer has closed by other means.
    dismissible(close) {
      return stack.push(close);
    },
  };
}
