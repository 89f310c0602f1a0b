// Mounting a page's view: rendered into the page root, unmounted when the page ends. The view gets
// the page's data saver, so that its goods pictures know whether to wait for a tap, and the
// platform's layout metrics, so that its windowed lists read scroll geometry where tests set it.
import { createContext, h, render, type ComponentChild } from "preact";
import type { LayoutMetrics } from "../platform/metrics.js";
import type { PageContext } from "../platform/page.js";
import { createDataSaver, DataSaverContext, type DataSaver } from "./dataSaver.js";

interface MountedView {
  dataSaver: DataSaver;
}

/** The layout metrics of the page a view lives in; none outside a page (a list then renders every row). */
export const MetricsContext = createContext<LayoutMetrics | undefined>(undefined);

export function mountView(ctx: PageContext, view: ComponentChild): MountedView {
  const dataSaver = createDataSaver(ctx);
  render(
    h(
      MetricsContext.Provider,
      { value: ctx.platform.metrics },
      h(DataSaverContext.Provider, { value: dataSaver.on }, view),
    ),
    ctx.root,
  );
  ctx.onClose(() => render(null, ctx.root));
  return { dataSaver };
}
