// A page for shell tests: offers the page kit's operations to script calls and records every call
// it receives, so a test can act as any page and see what reached a page.
import type { Json } from "../platform/json.js";
import type { PageFactory, PageFunctions } from "../platform/page.js";
import { createPageKit, type EndpointPath } from "../shell/pageKit.js";

export interface ProbeLog {
  page: string;
  fn: string;
  args: Json[];
}

export function probePage(log: ProbeLog[]): PageFactory {
  return (ctx) => {
    const kit = createPageKit(ctx);
    kit.start();
    const where = ctx.paneName ? `${ctx.windowName}/${ctx.paneName}` : ctx.windowName;
    const record =
      (fn: string, then?: (...a: Json[]) => void) =>
      (...args: Json[]) => {
        log.push({ page: where, fn, args });
        then?.(...args);
      };
    const fns: PageFunctions = {
      openNewWindow: record("openNewWindow", (id, info, type) =>
        kit.openNewWindow(String(id), info ?? undefined, typeof type === "number" ? type : undefined),
      ),
      toBack: record("toBack", (isEase) => kit.toBack(typeof isEase === "string" ? isEase : undefined)),
      closeAllPage: record("closeAllPage", () => kit.closeAllPage()),
      CBloginSuccess: record("CBloginSuccess", (reply) =>
        kit.CBloginSuccess(reply as { token?: unknown; user?: unknown }),
      ),
      gotoLogin: record("gotoLogin", () => kit.gotoLogin()),
      logout: record("logout", () => kit.logout()),
      addCart: record("addCart", (...a) => {
        // As the common helper when called with one argument; as the cart pane with four.
        if (a.length === 1) kit.addCart(a[0]);
      }),
      showMsg: record("showMsg", (t, ms) => kit.showMsg(String(t), typeof ms === "number" ? ms : undefined)),
      reload: record("reload", () => kit.reload()),
      updateUser: record("updateUser"),
      addDialog: record("addDialog", (msg) =>
        kit.addDialog(
          () => log.push({ page: where, fn: "confirmed", args: [] }),
          () => log.push({ page: where, fn: "cancelled", args: [] }),
          String(msg),
        ),
      ),
      addDialog2: record("addDialog2", (msg) => kit.addDialog2(String(msg))),
      initBounce: record("initBounce", () =>
        kit.initBounce(() => log.push({ page: where, fn: "pulled", args: [] })),
      ),
      closeBounce: record("closeBounce", () => kit.closeBounce()),
      pageInfo: record("pageInfo", () => log.push({ page: where, fn: "info", args: [kit.pageInfo ?? null] })),
      getConfigById: record("getConfigById", (key) =>
        log.push({ page: where, fn: "config", args: [kit.getConfigById(String(key)) ?? null] }),
      ),
      // Any path: the request client is tested here, not an endpoint.
      ajax: record("ajax", (path, data) =>
        kit.call(String(path) as EndpointPath, {
          data: data ?? {},
          success: (r) => log.push({ page: where, fn: "success", args: [r as Json, kit.getToken() ?? null] }),
          error: (e) => log.push({ page: where, fn: "error", args: [e] }),
        }),
      ),
    };
    return fns;
  };
}
