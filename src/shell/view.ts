// Mounting a page's view: rendered into the page root, unmounted when the page ends.
import { render, type ComponentChild } from "preact";
import type { PageContext } from "../platform/page.js";

export function mountView(ctx: PageContext, view: ComponentChild): void {
  render(view, ctx.root);
  ctx.onClose(() => render(null, ctx.root));
}
