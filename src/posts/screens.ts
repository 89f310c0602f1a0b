// The windows of this area, by registry id (loaded on demand).
import type { PageFactory } from "../platform/page.js";
import type { ScreenModule } from "../shell/screen.js";

type Lazy<T> = () => Promise<{ default: T }>;

/**
 * Each value is a function, so a module is imported only when its window is asked for. The keys
 * are the ids passed to `openNewWindow` and must match them exactly.
 */
export const screens: Record<string, Lazy<ScreenModule>> = {
  allShaidan: () => import("./allShaidan.js"),
  productShaidan: () => import("./productShaidan.js"),
  shaidan_list: () => import("./shaidanList.js"),
  shaidanDetail: () => import("./shaidanDetail.js"),
  shaidan: () => import("./shaidan.js"),
  userPage: () => import("./userPage.js"),
};

export const tabPanes: Record<string, Lazy<PageFactory>> = {};
