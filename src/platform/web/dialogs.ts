// The platform's confirm dialog and action sheet over one window. No dialog is part of the first
// screen: the code that draws them loads with the first one shown.
import type { DialogService } from "../dialogs.js";
import type { DismissStack } from "./dialogBoxes.js";

let loading = 0;

/** Dialog code asked for and not arrived yet (the test harness waits for it). */
export const dialogsLoading = () => loading;

export function createDialogs(host: HTMLElement, stack: DismissStack): DialogService {
  let boxes: Promise<DialogService> | undefined;
  const get = () => {
    loading++;
    boxes ??= import("./dialogBoxes.js").then(
      (m) => m.drawDialogs(host, stack),
      (e: unknown) => {
        boxes = undefined; // asked for again with the next dialog
        throw e;
      },
    );
    return boxes.finally(() => loading--);
  };
  // Without its code (the network is gone) a dialog answers as one closed without a choice.
  return {
    confirm: (o) =>
      get().then(
        (d) => d.confirm(o),
        () => -1,
      ),
    actionSheet: (o) =>
      get().then(
        (d) => d.actionSheet(o),
        () => -1,
      ),
    dismissible: (close) => stack.push(close),
  };
}
