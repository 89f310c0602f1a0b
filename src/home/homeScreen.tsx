// The home tab's whole view: banner, entry buttons, notice box, the tab strip and the three goods
// lists. The page gives it its signals and its taps; the shop service draws it as well, from the
// first replies, into the page it serves (see firstScreenMarkup.tsx).
import type { ReadonlySignal, Signal } from "@preact/signals";
import type { JSX } from "preact";
import { tabKeys } from "../shell/ui/tabs.js";
import { CameraIcon, CategoriesIcon, NewsIcon, SpecialPriceIcon } from "../shell/ui/icons.js";
import { NoticeBox, type NoticeBoxModel } from "./noticeBox.js";
import {
  AnnouncedList,
  Banner,
  GoodsList,
  ListPane,
  RetryRow,
  TabStrip,
  type AnnCell,
  type GoodsActions,
  type GoodsCell,
  type Promo,
} from "./homeViews.js";

export const ANNOUNCED = 0;
export const RANKING = 1;
export const POPULAR = 2;

/** The entry buttons under the banner, in order. */
const ENTRIES = [
  { entry: "classification", label: "分类", Icon: CategoriesIcon },
  { entry: "specialPrice", label: "特价专区", Icon: SpecialPriceIcon },
  { entry: "promotion", label: "最新动态", Icon: NewsIcon },
  { entry: "allShaidan", label: "晒单", Icon: CameraIcon },
] as const;

export type HomeEntry = (typeof ENTRIES)[number]["entry"];

interface HomeScreenProps {
  scrollerRef?: (el: HTMLElement | null) => void;
  stripRef?: (el: HTMLElement | null) => void;
  onScroll?: JSX.GenericEventHandler<HTMLElement>;
  promos: Signal<Promo[]>;
  pictures: ReadonlySignal<boolean>;
  slideStyle: Signal<string>;
  onPromo(id: string): void;
  onEntry(e: HomeEntry): void;
  notice: NoticeBoxModel;
  selected: Signal<number>;
  onTab(i: number): void;
  failed: ReadonlySignal<boolean>;
  onRetry(): void;
  hiddenListsBuilt: ReadonlySignal<boolean>;
  announced: ReadonlySignal<readonly AnnCell[]>;
  ranking: ReadonlySignal<readonly GoodsCell[]>;
  popular: ReadonlySignal<readonly GoodsCell[]>;
  goods: GoodsActions;
  /** Rows of "即将揭晓" drawn before it is measured, when not the list's own number. */
  firstRows?: number;
}

export function HomeScreen(p: HomeScreenProps) {
  return (
    <div class="yg-scroll home" ref={p.scrollerRef} onScroll={p.onScroll}>
      <Banner promos={p.promos} pictures={p.pictures} style={p.slideStyle} onOpen={p.onPromo} />
      <nav class="home-entries" aria-label="入口">
        {ENTRIES.map(({ entry, label, Icon }, i) => (
          <button type="button" key={entry} onClick={() => p.onEntry(entry)}>
            <span class={`home-entry-icon e${i + 1}`}>
              <Icon size={22} />
            </span>
            {label}
          </button>
        ))}
      </nav>
      <NoticeBox model={p.notice} onOpen={p.goods.open} />
      <div class="home-tabs" role="tablist" aria-label="商品列表" onKeyDown={tabKeys} ref={p.stripRef}>
        <TabStrip selected={p.selected} onTap={p.onTab} />
      </div>
      <RetryRow failed={p.failed} onRetry={p.onRetry} />
      <ListPane tab={ANNOUNCED} selected={p.selected} built={p.hiddenListsBuilt}>
        <AnnouncedList
          cells={p.announced}
          onOpen={p.goods.open}
          onPress={p.goods.press}
          firstRows={p.firstRows}
        />
      </ListPane>
      <ListPane tab={RANKING} selected={p.selected} built={p.hiddenListsBuilt}>
        <GoodsList cells={p.ranking} actions={p.goods} />
      </ListPane>
      <ListPane tab={POPULAR} selected={p.selected} built={p.hiddenListsBuilt}>
        <GoodsList cells={p.popular} actions={p.goods} />
      </ListPane>
    </div>
  );
}
