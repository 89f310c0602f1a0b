// The windows of sharing and support, by registry id (loaded on demand).
import type { PageFactory } from "../platform/page.js";
import type { ScreenModule } from "../shell/screen.js";

type Lazy<T> = () => Promise<{ default: T }>;

export const screens: Record<string, Lazy<ScreenModule>> = {
  service: () => import("./service.js"),
};

export const tabPanes: Record<string, Lazy<PageFactory>> = {};
