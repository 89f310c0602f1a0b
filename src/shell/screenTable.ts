// The pages after the first screen by their page key, loaded on demand: the tab panes other than the
// home tab, and for each registered window its main page ("<id>") and content ("<id>/content"). This
// table itself comes only with the first of them.
import type { PageFactory, PageLoader } from "../platform/page.js";
import type { ScreenModule } from "./screen.js";
import { emptyContent, windowMainPage } from "./windowPage.js";
import { findWindow } from "./windowRegistry.js";
import { importWithRetry } from "./moduleRetry.js";
import * as home from "../home/screens.js";
import * as catalog from "../catalog/screens.js";
import * as cart from "../cart/screens.js";
import * as account from "../account/screens.js";
import * as share from "../share/screens.js";
import * as wallet from "../wallet/screens.js";
import * as posts from "../posts/screens.js";
import * as im from "../im/screens.js";

const areas = [home, catalog, cart, account, share, wallet, posts, im];

type Lazy<T> = () => Promise<{ default: T }>;

/** The messaging windows, whose headers have no service-centre button. */
const IM_WINDOWS = new Set(["easeMob", "chatboard", "chatroom", "addFriend", "easeMobSet"]);

/** The four tab panes of the main window. */
export const tabPanes: Record<string, Lazy<PageFactory>> = Object.assign({}, ...areas.map((a) => a.tabPanes));

/** The screens of the registered windows. A window without one opens with its header and an empty pane. */
export const screens: Record<string, Lazy<ScreenModule>> = Object.assign({}, ...areas.map((a) => a.screens));

async function screenOf(id: string): Promise<ScreenModule | undefined> {
  const row = findWindow(id);
  if (!row || !row.url) return undefined;
  const load = Object.prototype.hasOwnProperty.call(screens, id) ? screens[id] : undefined;
  return load ? (await importWithRetry(load)).default : { title: row.title, noService: IM_WINDOWS.has(id) };
}

export const loadScreenPage: PageLoader = async (key) => {
  if (Object.prototype.hasOwnProperty.call(tabPanes, key))
    return (await importWithRetry(tabPanes[key])).default;
  const [id, part] = key.split("/");
  const screen = await screenOf(id);
  if (!screen) return undefined;
  if (part === "content") return screen.content ?? emptyContent;
  if (part === undefined) return screen.main ?? windowMainPage(id, screen);
  if (screen.panes && Object.prototype.hasOwnProperty.call(screen.panes, part)) return screen.panes[part];
  return undefined;
};
