// The storage item registry and `cacheUtil`, the access layer that reads and writes only the items
// declared here.
import type { CredentialStore, KeyValueStore } from "../platform/storage.js";

type ItemGroup = "windows" | "user" | "page";

interface StorageItem {
  name: string;
  attribute: ItemGroup;
  clean: boolean;
}

const row = (name: string, attribute: ItemGroup, clean: boolean): StorageItem => ({ name, attribute, clean });

const storageItems = {
  systemConfig: row("systemConfig", "windows", false),
  configVerson: row("configVerson", "windows", false),
  cartlist: row("cartlist", "windows", true),
  loginToGo: row("loginToGo", "windows", true),
  pageName: row("pageName", "windows", false),
  openPages: row("openPages", "windows", true),
  userToken: row("userToken", "user", true),
  userInfo: row("userInfo", "user", true),
  pageInfo: row("pageInfo", "page", true),
  wxLoginData: row("wxLoginData", "page", true),
  isReload: row("isReload", "page", true),
  chatFriend: row("chatFriend", "user", true),
  chatSet: row("chatSet", "windows", true),
  openIM: row("openIM", "user", true),
  showIM: row("showIM", "user", true),
  groupName: row("groupName", "page", true),
  firstOpen: row("firstOpen", "windows", true),
  reload: row("reload", "windows", true),
  // Kept outside the user group: they hold without a login.
  dataSaver: row("dataSaver", "windows", false),
  searchHistory: row("searchHistory", "windows", true),
  // The newest announcement already seen, and a win not opened yet: the session's.
  noticeSince: row("noticeSince", "user", true),
  winMark: row("winMark", "user", true),
  // The chat's unread messages in all, for the "我的好友" entry of the "me" tab.
  imUnread: row("imUnread", "user", true),
  // The invitation code of the link the app was opened by, until a login submits it.
  inviteCode: row("inviteCode", "windows", false),
  /**
   * A checkout whose payment was sent but whose outcome is not known yet: its key and cart (JSON), so
   * the checkout window asks about it again when it next opens (src/cart/payPending.ts).
   */
  payPending: row("payPending", "user", true),
  /** The offset of the phone's clock from the shop service's (src/service/serverClock.ts). */
  serverClock: row("serverClock", "windows", true),
  /** What this phone saw of periods: last selling, first fixed round (src/catalog/drawSightings.ts). */
  drawSightings: row("drawSightings", "windows", false),
} as const satisfies Record<string, StorageItem>;

type ItemName = keyof typeof storageItems;

export interface CacheUtil {
  setCache(name: string, value: unknown): void;
  getCache(name: string): string | undefined;
  removeCache(name: string): void;
  removeCacheByAttribute(group: string): void;
  isCustom(name: string): boolean;
}

/** The user record's IM password lives in the credential store under this name, never in `userInfo`. */
export const IM_PASSWORD_KEY = "imPwd";

/**
 * The user record without its IM password, which goes to the credential store (a record without
 * one keeps the stored password). Any other text is kept as it is.
 */
function sealUserInfo(text: string, credentials: CredentialStore): string {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return text;
  }
  if (!record || typeof record !== "object" || Array.isArray(record) || !(IM_PASSWORD_KEY in record))
    return text;
  const { [IM_PASSWORD_KEY]: secret, ...rest } = record as Record<string, unknown>;
  if (typeof secret === "string" && secret !== "") void credentials.set(IM_PASSWORD_KEY, secret);
  return JSON.stringify(rest);
}

/**
 * What the chat kept of a chat user's last visit (src/im/lastVisit.ts): the messages home's lists,
 * and the newest page of each chat in the index. They hold message texts, so they go with the login.
 */
export const KEPT_LISTS = ["contacts.friends", "contacts.groups", "conversations"] as const;
export const keptItem = (what: string, me: string) => `imLastVisit.${what}.${me}`;
export const keptChatsIndex = (me: string) => keptItem("chats", me);

function forgetKept(store: KeyValueStore, me: string) {
  if (!me) return;
  let chats: unknown;
  try {
    chats = JSON.parse(store.getItem(keptChatsIndex(me)) ?? "[]");
  } catch {
    chats = [];
  }
  for (const chat of Array.isArray(chats) ? chats : [])
    if (typeof chat === "string") store.removeItem(keptItem(`chat.${chat}`, me));
  for (const what of KEPT_LISTS) store.removeItem(keptItem(what, me));
  store.removeItem(keptChatsIndex(me));
}

/** The chat user of a stored user record, or "". */
function chatUserOf(userInfo: string | null): string {
  try {
    const code = (JSON.parse(userInfo ?? "") as { imCode?: unknown } | null)?.imCode;
    return typeof code === "string" || typeof code === "number" ? String(code) : "";
  } catch {
    return "";
  }
}

export function createCacheUtil(store: KeyValueStore, credentials?: CredentialStore): CacheUtil {
  const isCustom = (name: string): name is ItemName =>
    Object.prototype.hasOwnProperty.call(storageItems, name);
  return {
    isCustom,
    setCache(name, value) {
      if (!isCustom(name)) return;
      let text = value === undefined || value === null ? "" : String(value);
      if (name === "userInfo" && credentials) text = sealUserInfo(text, credentials);
      store.setItem(storageItems[name].name, text);
    },
    getCache(name) {
      if (!isCustom(name)) return undefined;
      const v = store.getItem(storageItems[name].name);
      return v === null ? undefined : v;
    },
    removeCache(name) {
      if (!isCustom(name)) return;
      store.removeItem(storageItems[name].name);
      if (name === "userInfo") void credentials?.remove(IM_PASSWORD_KEY);
    },
    removeCacheByAttribute(group) {
      if (storageItems.userInfo.attribute === group)
        forgetKept(store, chatUserOf(store.getItem(storageItems.userInfo.name)));
      for (const item of Object.values(storageItems)) {
        if (item.attribute === group) store.removeItem(item.name);
      }
      if (storageItems.userInfo.attribute === group) void credentials?.remove(IM_PASSWORD_KEY);
    },
  };
}
