// Every page of the app by its page key. The first screen is the root window, the main window and its
// home tab: their code comes with the entry itself, so nothing waits for a further round trip before
// the first goods. Every other page is loaded on demand through the table of screens.
import type { PageLoader } from "../platform/page.js";
import { importWithRetry } from "./moduleRetry.js";
import { rootPage } from "./rootWindow.js";
import { mainPage } from "./mainWindow.js";
import { tabPanes as homePanes } from "../home/screens.js";

export const loadPage: PageLoader = async (key) => {
  if (key === "root") return rootPage;
  if (key === "index") return mainPage;
  if (key === "index_content_home") return (await homePanes.index_content_home()).default;
  return (await importWithRetry(() => import("./screenTable.js"))).loadScreenPage(key);
};
