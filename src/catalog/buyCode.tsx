// The purchase codes the user holds in one period, from a row of the purchase records.
import { signal } from "@preact/signals";
import type { PageFactory } from "../platform/page.js";
import { text } from "../service/read.js";
import { createPageKit } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import { shopTime } from "./buyrecords.js";
import { NetworkNotice } from "../shell/ui/NetworkNotice.js";
import "./records.css";

/** The codes of a `goucode` text, in reply order; empty pieces are no codes. */
export const splitCodes = (goucode: unknown): string[] =>
  text(goucode)
    .split(",")
    .map((c) => c.trim())
    .filter((c) => c !== "");

export const NO_CODES = "暂无该期的云购码记录";

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  ctx.root.classList.add("yg-hidden");
  const codes = signal<string[]>([]);
  const time = signal("");
  /** The record could not be had: "none" the service has none for this user, "lost" no reply came. */
  const missing = signal<"none" | "lost" | undefined>(undefined);

  const pageInit = () => {
    kit.call("/rest/home/getUserbuydetail.json", {
      data: { id: kit.pageInfo ?? "" },
      success: (reply) => {
        if (reply.state !== true) {
          // Not the user's purchase, or gone: the pane says so rather than staying blank.
          if (reply.state === false) missing.value = "none";
          kit.showPage();
          return;
        }
        missing.value = undefined;
        codes.value = splitCodes(reply.goucode);
        time.value = shopTime(reply.time);
        kit.showPage();
      },
      error: () => {
        missing.value = "lost";
        kit.showPage();
      },
    });
  };

  const retry = () => {
    missing.value = undefined;
    pageInit();
  };

  const View = () => (
    <div class="yg-scroll code-page">
      {missing.value === "lost" ? <NetworkNotice onRetry={retry} /> : null}
      {missing.value === "none" ? <p class="code-none">{NO_CODES}</p> : null}
      <section class="code-card" hidden={missing.value !== undefined}>
        <p class="code-count">
          本期商品您共拥有<b class="num">{codes.value.length}</b>个云购码
        </p>
        <p class="code-time num">{time.value}</p>
        <ul class="code-list" aria-label="云购码">
          {codes.value.map((c, i) => (
            <li key={i} class="num">
              {c}
            </li>
          ))}
        </ul>
      </section>
    </div>
  );

  mountView(ctx, <View />);
  pageInit();
};

const screen: ScreenModule = { title: "购买详情", content };
export default screen;
