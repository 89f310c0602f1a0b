// A tab pane whose screen is not built yet.
import type { PageFactory } from "../platform/page.js";
import { createPageKit } from "./pageKit.js";

const placeholderTab: PageFactory = (ctx) => {
  createPageKit(ctx).start();
  ctx.root.classList.add("yg-empty-content");
};
export default placeholderTab;
