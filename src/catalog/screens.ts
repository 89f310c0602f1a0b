// The windows and tab panes of this area, by registry id and pane name (loaded on demand).
import type { PageFactory } from "../platform/page.js";
import type { ScreenModule } from "../shell/screen.js";

type Lazy<T> = () => Promise<{ default: T }>;

export const screens: Record<string, Lazy<ScreenModule>> = {
  classification: () => import("./classification.js"),
  search: () => import("./search.js"),
  productDetails: () => import("./productDetails.js"),
  buyrecords: () => import("./buyrecords.js"),
  buyCode: () => import("./buyCode.js"),
  goodsImgs: () => import("./goodsImgs.js"),
  calResult: () => import("./calResult.js"),
};

export const tabPanes: Record<string, Lazy<PageFactory>> = {};
