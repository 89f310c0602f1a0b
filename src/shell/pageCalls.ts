// The functions pages offer one another, with their arguments, and the one way to call them:
// `kit.pages.window(MAIN_WINDOW).showCart(TAB.cart)`. A script call is delivered by name, and a
// name the target does not offer does nothing; declared here, a misspelt function, a wrong target
// or a wrong argument fails the typecheck instead, and a page that stops offering a declared
// function fails it too (each page's functions `satisfies` its declaration).
import type { Json } from "../platform/json.js";
import type { ScriptCalls, ScriptTarget } from "../platform/scriptCalls.js";
import { findWindow, type WindowId } from "./windowRegistry.js";

export const MAIN_WINDOW = "index";
/** The pane set of the main window that holds its four tabs. */
export const TAB_SET = "content";
/** A registered window's content pane (its screen's `content`). */
export const CONTENT_PANE = "content";
/** The messages home's panes: the conversations and the contacts. */
export const CONVERSATIONS_PANE = "content0";
export const CONTACTS_PANE = "content1";

export const HOME_TAB = "index_content_home";
export const LOTTERY_TAB = "index_content_lottery";
export const CART_TAB = "index_content_cart";
export const USER_TAB = "index_content_user";
/** The main window's tabs in the order of the tab bar, which `showCart` takes. */
export const TAB = { home: 0, lottery: 1, cart: 2, user: 3 } as const;
type TabIndex = (typeof TAB)[keyof typeof TAB];
export type TabPane = typeof HOME_TAB | typeof LOTTERY_TAB | typeof CART_TAB | typeof USER_TAB;

/** An argument of a script call: plain data, or left out at the end. */
type Arg = Json | undefined;
/** A function every page of the declaration offers. */
interface Offers<A extends Arg[]> {
  readonly takes: "always";
  readonly args?: A;
}
/** A function sent to every page of its kind, which a page may offer or leave (`shown` to the tabs). */
interface MayTake<A extends Arg[]> {
  readonly takes: "maybe";
  readonly args?: A;
}
type Declared = Offers<Arg[]> | MayTake<Arg[]>;
export type PageDeclaration = Readonly<Record<string, Declared>>;

// NoInfer: without arguments given, a function takes none (not what the declaration's type allows).
const offers = <A extends Arg[] = []>(): Offers<NoInfer<A>> => ({ takes: "always" });
const mayTake = <A extends Arg[] = []>(): MayTake<NoInfer<A>> => ({ takes: "maybe" });

type ArgsOf<D> = D extends Offers<infer A> ? A : D extends MayTake<infer A> ? A : never;

/** What a page's factory returns for a declaration: `return { … } satisfies Offered<typeof x>`. */
export type Offered<P extends PageDeclaration> = {
  [K in keyof P as P[K] extends { takes: "maybe" } ? never : K]: (...args: ArgsOf<P[K]>) => unknown;
} & {
  [K in keyof P as P[K] extends { takes: "maybe" } ? K : never]?: (...args: ArgsOf<P[K]>) => unknown;
};

/** The functions of a page as a caller sees them: each sends its script call. */
export type Caller<P extends PageDeclaration> = {
  readonly [K in keyof P]: (...args: ArgsOf<P[K]>) => void;
};

// ---- the pages

/** The root window: the chat events' relay (its two relays forward any call, by name). */
export const rootCalls = {
  sendMsg: offers<[label: string]>(),
  evaluateScript: offers<[window: string, fn: string, ...args: Json[]]>(),
  evaluatePopoverScript: offers<[window: string, pane: string, fn: string, ...args: Json[]]>(),
} satisfies PageDeclaration;

export const mainWindowCalls = {
  /** The home tab shows its first goods. */
  homeReady: offers(),
  /** Shows a tab. */
  showCart: offers<[tab: TabIndex]>(),
  gotoLoginAfter: offers<[ms: number]>(),
  /** The delayed steps of a login, with the window to open after it ("" for none). */
  afterLogin: offers<[dest: string]>(),
} satisfies PageDeclaration;

/** The usual header page of a registered window. */
export const windowHeaderCalls = {
  /** "true" from the logout closes the messages home even when it is the only window open. */
  toBack: offers<[isEase?: string]>(),
  setTitle: offers<[text: string]>(),
  reload: offers(),
} satisfies PageDeclaration;

export const messagesHomeCalls = {
  cbLogin: offers(),
  cbRegisterUser: offers(),
  toBack: offers<[isEase?: string]>(),
  onConnection: offers(),
} satisfies PageDeclaration;

export const loginCalls = { toBack: offers() } satisfies PageDeclaration;

export const homeTabCalls = {
  toLotteryList: offers<[records: Json, position: number, load: boolean | string]>(),
  addmarqueeP: offers<[record: Json]>(),
  loadLotteryTimer: offers(),
  beginDownTime: offers(),
  getLotteryMsg: offers(),
  loadMore: offers(),
  reload: offers(),
  /** The tab came into sight; `foreground`: the app came back to the foreground with it in sight. */
  shown: offers<[foreground: boolean]>(),
  dataSaverChanged: offers(),
} satisfies PageDeclaration;

export const lotteryTabCalls = {
  reload: offers(),
  loadNext: offers(),
  shown: mayTake<[foreground: boolean]>(),
  dataSaverChanged: offers(),
} satisfies PageDeclaration;

export const cartTabCalls = {
  addCart: offers<[goodsId: Json, count: number, replace: boolean, refresh: boolean]>(),
  getCartList: offers(),
  reload: offers(),
  shown: offers<[foreground: boolean]>(),
  dataSaverChanged: offers(),
} satisfies PageDeclaration;

export const userTabCalls = {
  updateUser: offers(),
  modifyUpdate: offers(),
  markWin: offers(),
  markUnread: offers(),
  shown: mayTake<[foreground: boolean]>(),
} satisfies PageDeclaration;

export const conversationsCalls = {
  /** Appends the label and the pending event text to the hidden event log. */
  cbCon: offers<[label: string]>(),
  onNewMessage: offers(),
  cbGetRecentChatters: offers(),
  /** Raises a chat: its key, 1 for a group, the group's name, and whether it counts one more unread. */
  upLi: offers<[key: string, group: 0 | 1, groupName: string, bump: boolean]>(),
  updateGroupName: offers(),
  deleteConverUpdata: offers<[key: string]>(),
} satisfies PageDeclaration;

export const contactsCalls = {
  onContactInvited: offers(),
  onContactAgreed: offers(),
  onContactRefused: offers(),
  cbGetContactUserNames: offers(),
  getGroupName: offers<[groupId: string]>(),
} satisfies PageDeclaration;

export const chatViewCalls = {
  cbGetMessageHistory: offers(),
  onNewMessage: offers(),
  onSendState: offers(),
  onConnection: offers(),
} satisfies PageDeclaration;

export const modifyUserInfoCalls = { updateEmail: offers(), updatePhone: offers() } satisfies PageDeclaration;
export const reloadCalls = { reload: offers() } satisfies PageDeclaration;
export const shaidanCalls = { goBackOut: offers() } satisfies PageDeclaration;
export const purchaseRecordsCalls = { loadMore: offers() } satisfies PageDeclaration;

// ---- where they live

/** The windows whose main page is their own; every other registered window has the header page. */
const windowPages = {
  root: rootCalls,
  [MAIN_WINDOW]: mainWindowCalls,
  easeMob: messagesHomeCalls,
  login: loginCalls,
} as const;
type OwnMain = keyof typeof windowPages;
export type WindowTarget = WindowId | "root";
type WindowCalls<W extends WindowTarget> = W extends OwnMain
  ? (typeof windowPages)[W]
  : typeof windowHeaderCalls;
type Page<D> = D extends PageDeclaration ? D : never;

export const tabPages = {
  [HOME_TAB]: homeTabCalls,
  [LOTTERY_TAB]: lotteryTabCalls,
  [CART_TAB]: cartTabCalls,
  [USER_TAB]: userTabCalls,
} as const satisfies Record<TabPane, PageDeclaration>;

/** The content panes that offer functions, by window and pane. */
export const panePages = {
  easeMob: { [CONVERSATIONS_PANE]: conversationsCalls, [CONTACTS_PANE]: contactsCalls },
  chatboard: { [CONTENT_PANE]: chatViewCalls },
  chatroom: { [CONTENT_PANE]: chatViewCalls },
  modifyUserInfo: { [CONTENT_PANE]: modifyUserInfoCalls },
  shaidan: { [CONTENT_PANE]: shaidanCalls },
  shaidan_list: { [CONTENT_PANE]: reloadCalls },
  userbalance: { [CONTENT_PANE]: reloadCalls },
  qiandao: { [CONTENT_PANE]: reloadCalls },
  myPurchaseRecords: { [CONTENT_PANE]: purchaseRecordsCalls },
} as const satisfies Partial<Record<WindowId, Record<string, PageDeclaration>>>;
type PaneWindow = keyof typeof panePages;
type PaneOf<W extends PaneWindow> = keyof (typeof panePages)[W] & string;
type PaneCalls<W extends PaneWindow, P extends PaneOf<W>> = Page<(typeof panePages)[W][P]>;

export interface PageCalls {
  /** The main page of a window. */
  window<W extends WindowTarget>(id: W): Caller<Page<WindowCalls<W>>>;
  /** A tab pane of the main window. */
  tab<P extends TabPane>(pane: P): Caller<(typeof tabPages)[P]>;
  /** A content pane of a window. */
  pane<W extends PaneWindow, P extends PaneOf<W>>(id: W, pane: P): Caller<PaneCalls<W, P>>;
  /** A content pane of the calling page's own window, whose id `id` names. */
  ownPane<W extends PaneWindow, P extends PaneOf<W>>(id: W, pane: P): Caller<PaneCalls<W, P>>;
}

function callerOf<P extends PageDeclaration>(script: ScriptCalls, target: ScriptTarget, page: P): Caller<P> {
  const fns: Record<string, (...args: Json[]) => void> = {};
  for (const fn of Object.keys(page)) fns[fn] = (...args) => script.call(target, fn, ...args);
  return fns as Caller<P>;
}

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The declaration of a window's main page. */
export function windowPageOf(id: string): PageDeclaration {
  return own(windowPages, id) ? windowPages[id as OwnMain] : windowHeaderCalls;
}

/** The windows whose main page offers `toBack`. */
type ClosableWindow = {
  [W in WindowTarget]: "toBack" extends keyof WindowCalls<W> ? W : never;
}[WindowTarget];

/** A window name read from storage, when it names a registered window that can be closed. */
export function closableWindow(name: string): ClosableWindow | undefined {
  return findWindow(name) && own(windowPageOf(name), "toBack") ? (name as ClosableWindow) : undefined;
}

function paneDeclaration(id: string, pane: string): PageDeclaration {
  const panes = own(panePages, id) ? (panePages[id as PaneWindow] as Record<string, PageDeclaration>) : {};
  return own(panes, pane) ? panes[pane] : {};
}

export function createPageCalls(script: ScriptCalls): PageCalls {
  return {
    window: (id) => callerOf(script, { window: id }, windowPageOf(id)) as never,
    tab: (page) => callerOf(script, { window: MAIN_WINDOW, paneSet: TAB_SET, page }, tabPages[page]),
    pane: (id, pane) => callerOf(script, { window: id, pane }, paneDeclaration(id, pane)) as never,
    ownPane: (id, pane) => callerOf(script, { window: "", pane }, paneDeclaration(id, pane)) as never,
  };
}
