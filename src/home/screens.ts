// The windows and tab panes of this area, by registry id and pane name (loaded on demand).
import type { PageFactory } from "../platform/page.js";
import type { ScreenModule } from "../shell/screen.js";
import homeTab from "./homeTab.js";

type Lazy<T> = () => Promise<{ default: T }>;

export const screens: Record<string, Lazy<ScreenModule>> = {
  promotion: () => import("./promotion.js"),
  promotionDetails: () => import("./promotionDetails.js"),
};

export const tabPanes: Record<string, Lazy<PageFactory>> = {
  // Part of the first screen: it comes with the entry (shell/pages.ts).
  index_content_home: () => Promise.resolve({ default: homeTab }),
  index_content_lottery: () => import("./lotteryTab.js"),
};
