// The windows of this area, by registry id (loaded on demand).
import type { PageFactory } from "../platform/page.js";
import type { ScreenModule } from "../shell/screen.js";

type Lazy<T> = () => Promise<{ default: T }>;

/**
 * Each import sits inside a function, so a window's module loads only when its entry is called. An
 * id added here needs a module whose default export is a ScreenModule.
 */
export const screens: Record<string, Lazy<ScreenModule>> = {
  userbalance: () => import("./userbalance.js"),
  invite: () => import("./invite.js"),
  invite_friend: () => import("./inviteFriend.js"),
  commissions: () => import("./commissions.js"),
  cashout: () => import("./cashout.js"),
  cashout_record: () => import("./cashoutRecord.js"),
  hongbao: () => import("./hongbao.js"),
  qiandao: () => import("./qiandao.js"),
};

/**
 * Empty, as this area supplies no tab panes.
 */
export const tabPanes: Record<string, Lazy<PageFactory>> = {};
