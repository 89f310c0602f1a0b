// What every page carries: navigation and session operations, toasts and dialogs, pull-to-refresh
// and reload, the request client and the configuration. Built once per page from its context.
import type { Json } from "../platform/json.js";
import type { PageContext } from "../platform/page.js";
import { createAjaxUtils } from "../service/ajax.js";
import { createServerClock } from "../service/serverClock.js";
import { createCall, type Call } from "../service/call.js";
import { createUpload, type Upload } from "../service/upload.js";
import { getConfigById } from "../service/config.js";
import { readSettings, type ClientSettings } from "../service/settings.js";
import { isEmpty, equalsIgnoreCase } from "./format.js";
import { shellMessages } from "./shellMessages.js";
import { createCacheUtil, type CacheUtil } from "../service/storageRegistry.js";
import { findWindow, isImWindow } from "./windowRegistry.js";
import { sendAhead } from "./tapAhead.js";
import { h, render } from "preact";
import type { DialogButton } from "./ui/Dialog.js";
import { importWithRetry } from "./moduleRetry.js";

import {
  closableWindow,
  createPageCalls,
  MAIN_WINDOW,
  USER_TAB,
  CART_TAB,
  type PageCalls,
} from "./pageCalls.js";

export type { DataOf, ReplyOf } from "../service/call.js";
export type { EndpointPath } from "../service/contract/index.js";

export type DialogAction = (() => void) | undefined | null;

/** The logout does not wait long for the service: the phone forgets the session at once anyway. */
const LOGOUT_TIMEOUT = 5000;

export interface PageKit {
  ctx: PageContext;
  settings: ClientSettings;
  cacheUtil: CacheUtil;
  /** The page's own page name, read when the page started. */
  readonly pageName: string;
  /** The page's own copy of the page parameter. */
  pageInfo: string | undefined;
  // navigation
  openNewWindow(id: string, info?: Json, type?: number): void;
  /**
   * For the `onPointerDown` of a control whose tap calls `openNewWindow(id, info)`: sends that
   * window's first request as the finger comes down (`src/shell/tapAhead.ts`).
   */
  openAhead(down: PointerEvent, id: string, info?: Json): void;
  toBack(isEase?: string): void;
  closeAllPage(): void;
  btnClick(selector: string, action: (el: Element) => void): void;
  isIos(): boolean;
  /** Script calls to other pages, typed by what each offers (`src/shell/pageCalls.ts`). */
  pages: PageCalls;
  // session
  isLogin(): boolean;
  getToken(): string | undefined;
  getUserInfo(): Record<string, unknown> | undefined;
  CBloginSuccess(reply: { token?: unknown; user?: unknown }): void;
  gotoLogin(): void;
  logout(): void;
  // toasts and dialogs
  showMsg(text: string, ms?: number): void;
  showLoading(): void;
  closeLoading(): void;
  addDialog(confirm: DialogAction, cancel: DialogAction, message: string): void;
  addDialog2(message: string): void;
  delDialog(): void;
  addMask(): void;
  delMask(): void;
  // refresh
  initBounce(action: () => void): void;
  closeBounce(): void;
  reload(): void;
  showPage(): void;
  // shop
  addCart(goodsId: Json): void;
  /**
   * Calls an endpoint of the contract: `kit.call("/rest/shop/glist.json", { data, success, error })`.
   * `success` gets every reply that is a JSON object, with the endpoint's field names.
   */
  call: Call;
  /**
   * Uploads a file to an upload endpoint of the contract with uploader `id` (created by the page):
   * `kit.upload(1, "/rest/home/uploadImg.json", { filePath, compress, width }, report)`.
   */
  upload: Upload;
  /** Picture root + path. */
  imageUrl(path: unknown): string;
  getConfigById(key: string): string | undefined;
  /** The time every countdown counts from: the phone's clock corrected by the shop service's. */
  serverNow(): number;
  /** The common page start: back key, page name, end of a reload. */
  start(opts?: { onBack?: () => void }): void;
}

/** The parameter handed over by the page's own reload: a text, null for none, undefined if not reloaded. */
function reloadedWith(ctx: PageContext): string | null | undefined {
  const h = ctx.handover;
  if (!h || typeof h !== "object" || Array.isArray(h) || !("pageInfo" in h)) return undefined;
  return typeof h.pageInfo === "string" ? h.pageInfo : null;
}

/** A window parameter as its pages get it: a text, an object as JSON; nothing for a blank one. */
function paramText(info: Json | undefined): string | undefined {
  if (info === undefined || info === null) return undefined;
  const text =
    typeof info === "string" ? info : typeof info === "object" ? JSON.stringify(info) : String(info);
  return text.trim() !== "" ? text : undefined;
}

export function createPageKit(ctx: PageContext, settings: ClientSettings = readSettings()): PageKit {
  const { platform, timers } = ctx;
  const cacheUtil = createCacheUtil(platform.storage, platform.credentials);
  let pageReload = false;
  let dialogEl: HTMLElement | null = null;
  let dialogUnregister: (() => void) | undefined;
  let maskEl: HTMLElement | null = null;
  // Windows opened through the registry carry their id as their name; the stored page name is
  // written just before, so both agree, but the window's own name cannot be overtaken by a
  // window opened meanwhile.
  const pageName = ctx.windowName === "root" ? (cacheUtil.getCache("pageName") ?? "") : ctx.windowName;
  const handedOver = reloadedWith(ctx);

  /** The page's one dialog, over a mask: a message above a row of buttons. */
  const showDialog = (message: string, buttons: DialogButton[], onButtonRow?: () => void) => {
    if (dialogEl) return;
    kit.addMask();
    // Each button closes the dialog before its action runs, so an action may open the next one.
    const closing = buttons.map((b) => ({ ...b, onClick: () => (kit.delDialog(), b.onClick()) }));
    const el = maskEl!;
    dialogEl = el;
    dialogUnregister = platform.dialogs.dismissible(() => {
      dialogUnregister = undefined;
      kit.delDialog();
    });
    // The dialog's code comes with the first one shown; the mask is there at once. Closed
    // meanwhile, it is not drawn; without its code it closes again.
    importWithRetry(() => import("./ui/Dialog.js")).then(
      ({ Dialog }) => {
        if (dialogEl === el)
          render(
            h(Dialog, { class: "yg-page-dialog", buttons: closing, onButtonRow, children: message }),
            el,
          );
      },
      () => dialogEl === el && kit.delDialog(),
    );
  };

  const pages = createPageCalls(platform.script);

  const serverClock = createServerClock(cacheUtil);
  const kit: PageKit = {
    ctx,
    settings,
    cacheUtil,
    pageName,
    // A page started anew by its own reload keeps the parameter it had, none included; a window
    // opened with one gives it to its pages (the stored item may be another window's by the time
    // their code has loaded); any other start reads the stored one.
    pageInfo:
      handedOver !== undefined
        ? (handedOver ?? undefined)
        : typeof ctx.windowParam === "string"
          ? ctx.windowParam
          : cacheUtil.getCache("pageInfo"),

    openNewWindow(id, info, type) {
      const row = findWindow(id);
      if (!row || !row.url) return;
      const param = paramText(info);
      if (param !== undefined) cacheUtil.setCache("pageInfo", param);
      if (row.isLoginFilter && !kit.isLogin()) {
        cacheUtil.setCache("loginToGo", id);
        kit.gotoLogin();
        return;
      }
      cacheUtil.setCache("pageName", id);
      const entries = (cacheUtil.getCache("openPages") ?? "").split(";").filter(Boolean);
      if (!entries.includes(id)) {
        entries.push(id);
        cacheUtil.setCache("openPages", entries.map((e) => e + ";").join(""));
      }
      platform.windows.open({
        name: id,
        page: row.url,
        animation: 10,
        flag: type ?? 256,
        duration: 200,
        param,
      });
    },

    openAhead(down, id, info) {
      const row = findWindow(id);
      const param = paramText(info);
      // A window behind the login opens the login instead while logged out.
      if (!row?.url || (row.isLoginFilter && !kit.isLogin())) return;
      sendAhead(down, id, param, { http: platform.http, cache: cacheUtil, restRoot: settings.server_path });
    },

    toBack(isEase) {
      const list = cacheUtil.getCache("openPages") ?? "";
      cacheUtil.removeCache("loginToGo");
      if (list === "easeMob;" && isEmpty(isEase)) {
        platform.windows.exit(1);
        return;
      }
      const entries = list.split(";").filter(Boolean);
      const i = entries.indexOf(pageName);
      if (i >= 0) entries.splice(i, 1);
      cacheUtil.setCache("openPages", entries.map((e) => e + ";").join(""));
      platform.windows.closeSelf({ animation: -1, duration: 200 });
    },

    closeAllPage() {
      const list = cacheUtil.getCache("openPages") ?? "";
      if (!list) return;
      const entries = list.split(";");
      for (let i = entries.length - 1; i >= 0; i--) {
        const name = entries[i];
        const w = name && !isImWindow(name) ? closableWindow(name) : undefined;
        if (w) pages.window(w).toBack();
      }
    },

    btnClick(selector, action) {
      const root = ctx.root;
      const match = (t: EventTarget | null) => {
        const el = t instanceof Element ? t.closest(selector) : null;
        return el && root.contains(el) ? el : null;
      };
      const down = (e: Event) => match(e.target)?.classList.add("yg-pressed");
      const up = () =>
        root.querySelectorAll(".yg-pressed").forEach((el) => el.classList.remove("yg-pressed"));
      const click = (e: Event) => {
        const el = match(e.target);
        if (el) action(el);
      };
      root.addEventListener("pointerdown", down);
      root.addEventListener("pointerup", up);
      root.addEventListener("pointercancel", up);
      root.addEventListener("click", click);
      ctx.onClose(() => {
        root.removeEventListener("pointerdown", down);
        root.removeEventListener("pointerup", up);
        root.removeEventListener("pointercancel", up);
        root.removeEventListener("click", click);
      });
    },

    isIos: () => equalsIgnoreCase(platform.device.platformName(), "ios"),

    pages,

    isLogin: () => !isEmpty(cacheUtil.getCache("userToken")),
    getToken: () => {
      const t = cacheUtil.getCache("userToken");
      return isEmpty(t) ? undefined : t;
    },
    getUserInfo() {
      const t = cacheUtil.getCache("userInfo");
      if (isEmpty(t)) return undefined;
      try {
        const v = JSON.parse(t!) as unknown;
        return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
      } catch {
        return undefined;
      }
    },

    CBloginSuccess(reply) {
      cacheUtil.setCache("userToken", typeof reply.token === "string" ? reply.token : "");
      cacheUtil.setCache("userInfo", JSON.stringify(reply.user ?? {}));
      pages.tab(USER_TAB).updateUser();
      const dest = cacheUtil.getCache("loginToGo");
      cacheUtil.removeCache("loginToGo");
      // The login window closes itself in this sequence: its timers would die with it, so the main
      // window runs the delayed steps.
      pages.window(MAIN_WINDOW).afterLogin(dest ?? "");
    },

    gotoLogin() {
      cacheUtil.removeCacheByAttribute("user");
      pages.tab(USER_TAB).updateUser();
      pages.window("easeMob").toBack();
      kit.openNewWindow("login");
    },

    logout() {
      // The service ends the session of the stored token, so the request goes before the token is
      // forgotten; its reply would close a toast shown now, so the message follows the reply.
      const done = () => kit.showMsg(shellMessages.M_LOGOUTSUCCESS, 1000);
      kit.call("/rest/member/logout.json", { timeout: LOGOUT_TIMEOUT, success: done, error: done });
      platform.im.send("logout");
      cacheUtil.removeCacheByAttribute("user");
      pages.window("easeMob").toBack("true");
      pages.tab(USER_TAB).updateUser();
    },

    showMsg: (text, ms) => platform.toast.show(text, ms || 1000),
    showLoading: () => platform.toast.showBusy(),
    closeLoading: () => platform.toast.close(),

    addDialog(confirm, cancel, message) {
      showDialog(message, [
        { label: "取消", onClick: () => cancel?.() },
        { label: "确定", primary: true, onClick: () => confirm?.() },
      ]);
    },

    addDialog2(message) {
      // A tap anywhere on the button row closes it.
      showDialog(message, [{ label: "关闭", primary: true, onClick: () => {} }], () => kit.delDialog());
    },

    delDialog() {
      dialogUnregister?.();
      dialogUnregister = undefined;
      if (dialogEl) render(null, dialogEl);
      dialogEl = null;
      // The dialog gives the focus back as it closes (src/shell/ui/Dialog.tsx).
      kit.delMask();
    },

    addMask() {
      if (maskEl) return;
      maskEl = document.createElement("div");
      maskEl.className = "yg-dialog-mask";
      ctx.root.appendChild(maskEl);
    },

    delMask() {
      maskEl?.remove();
      maskEl = null;
    },

    initBounce(action) {
      platform.bounce.enableTop((state) => {
        pageReload = true;
        if (state === 2) action();
      });
    },

    closeBounce() {
      if (!isEmpty(cacheUtil.getCache("isReload")) || pageReload) {
        platform.bounce.reset();
        pageReload = false;
      }
      cacheUtil.removeCache("isReload");
    },

    reload() {
      if (kit.pageInfo !== undefined) cacheUtil.setCache("pageInfo", kit.pageInfo);
      cacheUtil.setCache("pageName", pageName);
      cacheUtil.setCache("isReload", "true");
      cacheUtil.setCache("reload", "true");
      // The stored parameter may be another window's by the time the page starts again (and a page
      // without one must not pick one up), so the page hands its own copy to its next instance.
      ctx.restart({ pageInfo: kit.pageInfo ?? null });
    },

    showPage() {
      ctx.root.classList.remove("yg-hidden");
    },

    addCart(goodsId) {
      pages.tab(CART_TAB).addCart(goodsId, 1, false, true);
      timers.setTimeout(() => kit.showMsg(shellMessages.M_ADDCARTSUCCESS), 500);
    },

    call: (path, o) => endpointCall(path, o),
    upload: createUpload(
      platform.uploader,
      () => settings.server_path,
      () => kit.getToken() ?? "",
    ),
    imageUrl: (path) => (typeof path === "string" && path !== "" ? settings.image_path + path : ""),
    getConfigById: (key) => getConfigById(cacheUtil, platform.credentials, key),
    serverNow: () => serverClock.now(),

    start(opts = {}) {
      platform.keys.take(0, () => {
        if (opts.onBack) return opts.onBack();
        // The messages home hides instead of closing; a window above it (a chat, the settings)
        // closes as usual, or it would stay on top of the main window.
        if (!isEmpty(cacheUtil.getCache("showIM")) && ctx.windowName === "easeMob") {
          cacheUtil.setCache("showIM", "");
          platform.windows.placeBelow("easeMob", MAIN_WINDOW);
          return;
        }
        kit.toBack();
      });
      if (!isEmpty(cacheUtil.getCache("reload"))) {
        cacheUtil.removeCache("reload");
        timers.setTimeout(() => kit.closeBounce(), 1000);
      }
    },
  };
  const ajaxUtils = createAjaxUtils({
    http: platform.http,
    cache: cacheUtil,
    toast: platform.toast,
    closeBounce: () => kit.closeBounce(),
    // The main window lives for the whole run: the trip to the login window is not lost when the
    // page that asked closes within the delay.
    gotoLoginAfter: (ms) => pages.window(MAIN_WINDOW).gotoLoginAfter(ms),
    clock: serverClock,
  });
  const endpointCall = createCall(ajaxUtils, () => settings.server_path);
  return kit;
}
