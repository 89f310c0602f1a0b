// The way into the messages home: show the one already open, or open it for a logged-in user.
import type { PageKit } from "../shell/pageKit.js";

export function openIM(kit: PageKit): void {
  const cache = kit.cacheUtil;
  if (cache.getCache("openIM") === "true") {
    cache.setCache("showIM", "true");
    kit.ctx.platform.windows.placeAbove("easeMob", kit.ctx.windowName);
    return;
  }
  if (!kit.isLogin()) return kit.showMsg("请先登录");
  cache.setCache("showIM", "true");
  cache.setCache("openIM", "true");
  kit.openNewWindow("easeMob");
}
