// The windows of this area, by registry id (loaded on demand).
import type { PageFactory } from "../platform/page.js";
import type { ScreenModule } from "../shell/screen.js";

type Lazy<T> = () => Promise<{ default: T }>;

export const screens: Record<string, Lazy<ScreenModule>> = {
  userbalance: () => import("./userbalance.js"),
};

export const tabPanes: Record<string, Lazy<PageFactory>> = {};
