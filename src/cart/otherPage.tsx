// The outside page window: a remote page, given with its header title by the page parameter
// {"url", "title"}, shown inside the window under its header. A link always offers the page in the
// browser, since a page that refuses to be framed shows nothing the app could detect.
import { ExternalLink } from "lucide-preact";
import type { PageFactory } from "../platform/page.js";
import type { ScreenModule } from "../shell/screen.js";
import { createPageKit } from "../shell/pageKit.js";
import { mountView } from "../shell/view.js";
import { windowMainPage } from "../shell/windowPage.js";
import { payAddress } from "./payAddress.js";
import "./otherPage.css";

export const WINDOW_ID = "otherPage";
export const DEFAULT_TITLE = "第三方页面";
export const OPEN_IN_BROWSER = "在浏览器中打开";
/** What a page from outside the shop may do in its frame: never reach or move the app itself. */
export const OUTSIDE_SANDBOX =
  "allow-scripts allow-forms allow-same-origin allow-popups allow-popups-to-escape-sandbox";

/** The page parameter: the web address to show (undefined when it is none) and the header title. */
export function otherPageInfo(info: string | undefined, siteRoot: string): { url?: string; title: string } {
  let raw: unknown;
  try {
    raw = info ? JSON.parse(info) : undefined;
  } catch {
    raw = undefined;
  }
  const o = raw && typeof raw === "object" && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const title = typeof o.title === "string" && o.title.trim() !== "" ? o.title : DEFAULT_TITLE;
  return { url: payAddress(o.url, siteRoot), title };
}

/** Whether an address belongs to the shop's own site. */
export function isShopPage(url: string, siteRoot: string): boolean {
  try {
    return new URL(url).origin === new URL(siteRoot).origin;
  } catch {
    return false;
  }
}

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  const { url, title } = otherPageInfo(kit.pageInfo, kit.settings.server);
  const own = url !== undefined && isShopPage(url, kit.settings.server);

  mountView(
    ctx,
    <div class="other-pane">
      {url ? (
        <>
          <iframe
            class="other-frame"
            src={url}
            title={title}
            sandbox={own ? undefined : OUTSIDE_SANDBOX}
            referrerpolicy="no-referrer"
          />
          <a class="other-open" href={url} target="_blank" rel="noopener noreferrer">
            <ExternalLink size={16} aria-hidden="true" />
            {OPEN_IN_BROWSER}
          </a>
        </>
      ) : (
        <div class="other-none" role="status">
          页面地址有误，无法打开
        </div>
      )}
    </div>,
  );
  return {};
};

const screen: ScreenModule = {
  title: DEFAULT_TITLE,
  main: (ctx) => {
    const kit = createPageKit(ctx);
    const info = kit.pageInfo;
    const site = kit.settings.server;
    return windowMainPage(WINDOW_ID, { title: otherPageInfo(info, site).title })(ctx);
  },
  content,
};

export default screen;
