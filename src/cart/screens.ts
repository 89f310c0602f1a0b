// The windows and tab panes of this area, by registry id and pane name (loaded on demand).
import type { PageFactory } from "../platform/page.js";
import type { ScreenModule } from "../shell/screen.js";

type Lazy<T> = () => Promise<{ default: T }>;

export const screens: Record<string, Lazy<ScreenModule>> = {
  myPurchaseRecords: () => import("./myPurchaseRecords.js"),
  cartPay: () => import("./cartPay.js"),
  otherPage: () => import("./otherPage.js"),
  recharge: () => import("./recharge.js"),
  recharge_card: () => import("./rechargeCard.js"),
};

export const tabPanes: Record<string, Lazy<PageFactory>> = {
  index_content_cart: () => import("./cartTab.js"),
};
