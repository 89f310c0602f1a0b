// Compiled by `npm run typecheck`, never run: each line marked below must keep failing the
// typecheck, or the typed page calls have stopped catching what they are there to catch.
import type { PageKit } from "./pageKit.js";
import {
  CART_TAB,
  CONTENT_PANE,
  CONVERSATIONS_PANE,
  lotteryTabCalls,
  MAIN_WINDOW,
  mainWindowCalls,
  modifyUserInfoCalls,
  TAB,
  USER_TAB,
  windowHeaderCalls,
  type Offered,
} from "./pageCalls.js";

export function misspeltCalls(kit: PageKit): void {
  // @ts-expect-error a function the main window does not offer (misspelt)
  kit.pages.window(MAIN_WINDOW).showCrat(TAB.cart);
  // @ts-expect-error a window that is not registered
  kit.pages.window("shaidanList").reload();
  // @ts-expect-error a pane the messages home does not have
  kit.pages.pane("easeMob", "content2").upLi("a", 0, "", false);
  // @ts-expect-error the user tab offers no addCart: it is the cart tab's
  kit.pages.tab(USER_TAB).addCart(1, 1, false, true);
}

export function wrongArguments(kit: PageKit): void {
  // @ts-expect-error a tab index that is not one of the four tabs
  kit.pages.window(MAIN_WINDOW).showCart(4);
  // @ts-expect-error a text where the tab's number goes
  kit.pages.window(MAIN_WINDOW).showCart("2");
  // @ts-expect-error an argument left out
  kit.pages.tab(CART_TAB).addCart(1, 1, false);
  // @ts-expect-error a group flag that is neither 0 nor 1
  kit.pages.pane("easeMob", CONVERSATIONS_PANE).upLi("a", 2, "", false);
  // @ts-expect-error an argument to a function that takes none
  kit.pages.pane("modifyUserInfo", CONTENT_PANE).updatePhone("13800000000");
  // @ts-expect-error not plain data: a function cannot travel in a script call
  kit.pages.window("cartPay").setTitle(() => "title");
}

export function rightCalls(kit: PageKit): void {
  kit.pages.window(MAIN_WINDOW).showCart(TAB.cart);
  kit.pages.tab(CART_TAB).addCart(1, 1, false, true);
  kit.pages.pane("easeMob", CONVERSATIONS_PANE).upLi("a", 1, "群", false);
  kit.pages.window("cartPay").setTitle("title");
}

const noop = () => undefined;
export const offeredByPages = [
  // @ts-expect-error a main window that stops offering a declared function
  { homeReady: noop, showCart: noop, gotoLoginAfter: noop } satisfies Offered<typeof mainWindowCalls>,
  // @ts-expect-error a page that renames one (the old name is still declared)
  { updateEmail: noop, updateMobile: noop } satisfies Offered<typeof modifyUserInfoCalls>,
  // @ts-expect-error a page that needs an argument its callers may leave out
  { toBack: (isEase: string) => isEase, setTitle: noop, reload: noop } satisfies Offered<
    typeof windowHeaderCalls
  >,
  // a tab may leave out what is told to every tab (`shown`)
  { reload: noop, loadNext: noop, dataSaverChanged: noop } satisfies Offered<typeof lotteryTabCalls>,
];
