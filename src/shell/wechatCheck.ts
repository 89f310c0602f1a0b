// The WeChat check of the pages that carry the WeChat script (the login window, the invite-friends
// screen): register the app, name the callback window, ask whether WeChat is installed. A step that
// throws or never answers counts as refused, so a silent SDK cannot leave a page waiting for good.
import type { PageContext } from "../platform/page.js";
import { WX_REGISTER_FAILED } from "./mainShare.js";

/** Each step of WeChat's gets this long to answer, then it has failed. */
export const WX_STEP_MS = 15000;

/** A step of WeChat's: its answer, or `failed` when it throws or does not answer in time. */
export function wxStep<T>(ctx: PageContext, answer: Promise<T>, failed: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = ctx.timers.setTimeout(() => resolve(failed), WX_STEP_MS);
    answer.then(
      (v) => {
        ctx.timers.clearTimeout(timer);
        resolve(v);
      },
      () => {
        ctx.timers.clearTimeout(timer);
        resolve(failed);
      },
    );
  });
}

/** True when WeChat is registered and installed; a refused registration has been told to the user. */
export async function hasWeixin(ctx: PageContext, wxAppId: string, showMsg: (text: string) => void) {
  const wechat = ctx.platform.wechat;
  const registered = await wxStep(ctx, wechat.register(wxAppId), "");
  if (ctx.closed) return false;
  if (registered !== "0") {
    showMsg(WX_REGISTER_FAILED);
    return false;
  }
  await wxStep(ctx, wechat.setCallbackWindow("login"), undefined);
  const installed = await wxStep(ctx, wechat.isInstalled(), "");
  return !ctx.closed && installed === "0";
}
