// Every page of the app by its page key. The first screen is the root window, the main window and its
// home tab: their code comes with the entry itself, so nothing waits for a further round trip before
// the first goods. Every other page is loaded on demand through the table of screens.
import type { PageLoader } from "../platform/page.js";
import { importWithRetry } from "./moduleRetry.js";
import { rootPage } from "./rootWindow.js";
import { mainPage } from "./mainWindow.js";
import { tabPanes as homePanes } from "../home/screens.js";

/**
 * Resolves in a task of its own. Each page of the first screen starts in a task of its own: the
 * requests of one go out (a browser sends them once the task that asked ends) while the next is
 * built, and no task keeps the phone busy for long.
 */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(null);
  });

export const loadPage: PageLoader = async (key) => {
  if (key === "root") return rootPage;
  if (key === "index") return nextTask().then(() => mainPage);
  if (key === "index_content_home")
    return nextTask().then(async () => (await homePanes.index_content_home()).default);
  return (await importWithRetry(() => import("./screenTable.js"))).loadScreenPage(key);
};
