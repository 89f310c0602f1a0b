// Mounting a page's view: rendered into the page root, unmounted when the page ends. The view gets
// the page's data saver, so that its goods pictures know whether to wait for a tap.
import { h, render, type ComponentChild } from "preact";
import type { PageContext } from "../platform/page.js";
import { createDataSaver, DataSaverContext, type DataSaver } from "./dataSaver.js";

export interface MountedView {
  dataSaver: DataSaver;
}

export function mountView(ctx: PageContext, view: ComponentChild): MountedView {
  const dataSaver = createDataSaver(ctx);
  render(h(DataSaverContext.Provider, { value: dataSaver.on }, view), ctx.root);
  ctx.onClose(() => render(null, ctx.root));
  return { dataSaver };
}
