// The data saver: goods pictures wait for a tap while the user's switch is on or the system asks to
// save data (a slow connection). Each page reads it when it mounts its view and follows the system's
// hint by itself; the switch tells the live tab panes by script call.
import { createContext } from "preact";
import { signal, type ReadonlySignal } from "@preact/signals";
import type { PageContext } from "../platform/page.js";
import { createCacheUtil } from "../service/storageRegistry.js";

/** The storage item of the user's switch: "true" while on. */
export const DATA_SAVER_ITEM = "dataSaver";

export interface DataSaver {
  readonly on: ReadonlySignal<boolean>;
  /** Reads the switch and the system's hint again. */
  refresh(): void;
}

export function createDataSaver(ctx: PageContext): DataSaver {
  const cache = createCacheUtil(ctx.platform.storage);
  const read = () => cache.getCache(DATA_SAVER_ITEM) === "true" || ctx.platform.device.saveDataHint();
  const on = signal(read());
  const refresh = () => {
    if (!ctx.closed) on.value = read();
  };
  ctx.onClose(ctx.platform.device.onSaveDataHint(refresh));
  return { on, refresh };
}

/** The page's data saver, for the pictures of its view. Off where no page provides one. */
export const DataSaverContext = createContext<{ readonly value: boolean }>({ value: false });
