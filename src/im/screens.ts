// The chat windows, by registry id (loaded on demand).
import type { PageFactory } from "../platform/page.js";
import type { ScreenModule } from "../shell/screen.js";

type Lazy<T> = () => Promise<{ default: T }>;

/**
 * Each value wraps its import in a function, so a module loads only when its entry is called. The
 * keys are window names, such as the "easeMob" that openIM opens.
 */
export const screens: Record<string, Lazy<ScreenModule>> = {
  easeMob: () => import("./messagesHome.js"),
  chatboard: () => import("./chatboard.js"),
  chatroom: () => import("./chatroom.js"),
  addFriend: () => import("./addFriend.js"),
  easeMobSet: () => import("./easeMobSet.js"),
};

export const tabPanes: Record<string, Lazy<PageFactory>> = {};
