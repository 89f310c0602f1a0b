// The usual window page: a header with back button, title and service-centre button above the
// content pane "content", which holds the screen's content page.
import { signal } from "@preact/signals";
import type { PageContext, PageFactory } from "../platform/page.js";
import { mountView } from "./view.js";
import { createPageKit } from "./pageKit.js";
import { CONTENT_PANE, windowHeaderCalls, type Offered } from "./pageCalls.js";
import { Header, SearchButton } from "./ui/Header.js";
import type { ScreenModule } from "./screen.js";

export function windowMainPage(id: string, screen: ScreenModule): PageFactory {
  return (ctx: PageContext) => {
    const kit = createPageKit(ctx);
    const title = signal(screen.title);
    const back = () => {
      if (screen.back === "chat") kit.cacheUtil.removeCache("chatFriend");
      if (screen.back === "shaidan") {
        kit.pages.ownPane("shaidan", CONTENT_PANE).goBackOut();
        return;
      }
      kit.toBack();
    };
    kit.start({ onBack: back });
    mountView(
      ctx,
      <div class="yg-window-page">
        <Header
          title={title}
          onBack={back}
          onService={screen.noService ? undefined : () => kit.openNewWindow("service")}
          right={screen.search ? <SearchButton onTap={() => kit.openNewWindow("search")} /> : undefined}
        />
      </div>,
    );
    const header = ctx.root.querySelector<HTMLElement>(".yg-header");
    const place = () => {
      const top = header ? ctx.platform.metrics.height(header) : 0;
      return { left: 0, top };
    };
    // The content starts first, and the pane is put below the header right after: measuring the
    // header lays the window out, which the content's first request need not wait for.
    ctx.platform.panes.open(CONTENT_PANE, `${id}/content`, { left: 0, top: 0 });
    queueMicrotask(() => ctx.platform.panes.resize(CONTENT_PANE, place()));
    const onResize = () => ctx.platform.panes.resize(CONTENT_PANE, place());
    window.addEventListener("resize", onResize);
    ctx.onClose(() => window.removeEventListener("resize", onResize));
    return {
      // "true" from the logout closes the messages home even when it is the only window open.
      toBack: (isEase?: unknown) => kit.toBack(typeof isEase === "string" ? isEase : undefined),
      setTitle: (text: unknown) => {
        if (typeof text === "string") title.value = text;
      },
      reload: () => kit.reload(),
    } satisfies Offered<typeof windowHeaderCalls>;
  };
}

/** The content of a window whose screen is not built yet: an empty pane. */
export const emptyContent: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  ctx.root.classList.add("yg-empty-content");
};
