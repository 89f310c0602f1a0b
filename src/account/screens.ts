// The windows and tab panes of this area, by registry id and pane name (loaded on demand).
import type { PageFactory } from "../platform/page.js";
import type { ScreenModule } from "../shell/screen.js";

type Lazy<T> = () => Promise<{ default: T }>;

export const screens: Record<string, Lazy<ScreenModule>> = {
  login: () => import("./login.js"),
  bangding: () => import("./bangding.js"),
  register: () => import("./register.js"),
  forgetPassword: () => import("./forgetPassword.js"),
  modifyUserInfo: () => import("./modifyUserInfo.js"),
  mailCheck: () => import("./mailCheck.js"),
  mobileCheck: () => import("./mobileCheck.js"),
  changePassword: () => import("./changePassword.js"),
  address: () => import("./address.js"),
};

export const tabPanes: Record<string, Lazy<PageFactory>> = {
  index_content_user: () => import("./userTab.js"),
};
