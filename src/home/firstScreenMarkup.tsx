// The first screen as markup, made by the shop service from the replies it writes into the page:
// the phone paints the header, the home tab's top and its first goods as soon as the page and its
// style have arrived, before any script. It is the app's own view (the same components, fed the
// same replies), so the app's first frame draws the same thing in its place; until then it takes
// no taps and is hidden from screen readers (`inert`), and the app removes it in that frame.
import { signal } from "@preact/signals";
import { renderToString } from "preact-render-to-string";
import { SERVED_SCREEN_ID } from "../platform/windows.js";
import { GLIST_PATH } from "../service/contract/firstScreen.js";
import type { ReplyOf } from "../shell/pageKit.js";
import { isRecord, list } from "../service/read.js";
import { MainChrome } from "../shell/mainChrome.js";
import { HOME_TAB } from "../shell/pageCalls.js";
import { admitAnnounced, type CellSource } from "./homeCells.js";
import { HomeScreen } from "./homeScreen.js";
import { noticeLinesOf, promosOf } from "./homeStart.js";
import type { AnnCell, GoodsCell } from "./homeViews.js";
import { createNoticeBox } from "./noticeBox.js";

/** The parsed replies the first screen is drawn from; one missing or not good draws none. */
interface FirstScreenReplies {
  homepage: unknown;
  promos: unknown;
  announcing: unknown;
}

/**
 * Rows of goods drawn: of the next one only the top of its pictures would be in sight, and those
 * come later than the page anyway; its cells' text would take a third of the first frame's layout.
 */
const SERVED_ROWS = 1;

const good = (v: unknown): v is { state: true } => isRecord(v) && v.state === true;
const nothing = () => {};

/**
 * The markup of the first screen, or "" when the replies would not show goods (a home page or a
 * first page that is not a good reply, or a list without any cell): the app then starts as
 * without it.
 */
export function firstScreenMarkup(replies: FirstScreenReplies, src: CellSource): string {
  const { homepage, promos, announcing } = replies;
  if (!good(homepage) || !good(announcing)) return "";
  const records = list((announcing as ReplyOf<typeof GLIST_PATH>).shoplist) ?? [];
  const cells = admitAnnounced(records, src, new Set(), 0);
  if (!cells.length) return "";
  const notice = createNoticeBox({ height: () => 0 });
  notice.append(noticeLinesOf(homepage));
  const slides = good(promos) ? promosOf(promos, src.imageUrl) : [];
  const goods = { open: nothing, cart: nothing, press: nothing };
  return renderToString(
    <div id={SERVED_SCREEN_ID} class="yg-served" inert aria-hidden="true">
      <div class="yg-window">
        <div class="yg-page yg-main">
          <MainChrome
            selected={signal(0)}
            shareShown={signal(false)}
            onShare={nothing}
            onSearch={nothing}
            onTab={nothing}
          />
        </div>
        <div class="yg-paneset yg-served-panes">
          {/* The home tab's style is scoped to its page. */}
          <div class="yg-page yg-setpage" data-page={HOME_TAB}>
            <HomeScreen
              promos={signal(slides)}
              pictures={signal(false)}
              slideStyle={signal("transform: translateX(-0%)")}
              onPromo={nothing}
              onEntry={nothing}
              notice={notice}
              selected={signal(0)}
              onTab={nothing}
              failed={signal(false)}
              onRetry={nothing}
              hiddenListsBuilt={signal(false)}
              announced={signal<readonly AnnCell[]>(cells)}
              ranking={signal<readonly GoodsCell[]>([])}
              popular={signal<readonly GoodsCell[]>([])}
              goods={goods}
              firstRows={SERVED_ROWS}
            />
          </div>
        </div>
      </div>
    </div>,
  );
}
