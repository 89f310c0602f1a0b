// The home tab's views: the banner, the tab strip, the goods lists and the announcement list. They
// render the page's signals and hand every tap to the page.
import type { ReadonlySignal, Signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useContext } from "preact/hooks";
import { DataSaverContext } from "../shell/dataSaver.js";
import { tabStop } from "../shell/ui/tabs.js";
import { WindowedList } from "../shell/ui/WindowedList.js";
import { CartIcon } from "../shell/ui/icons.js";
import { Filler, Picture, ResultBlock } from "./cells.js";
import type { CountdownCell } from "./countdown.js";
import { LOAD_FAILED } from "./startRetry.js";
import { CountdownBox } from "./countdownDigits.js";
import type { Winner } from "./goods.js";

const TAB_LABELS = ["即将揭晓", "进度排行", "人气推荐"] as const;

export interface Promo {
  id: string;
  img: string;
}

export interface GoodsCell {
  id: string;
  title: string;
  img: string;
  /**
   * The number without its sign: GoodsItem adds `%` both for the text and for the bar's CSS width,
   * so "45" gives "45%" and `width:45%`.
   */
  percent: string;
}

export type AnnState =
  | { kind: "countdown" }
  /** `polled`: filled in by a result reply (its picture and title, no tap on the title or block). */
  | { kind: "result"; winner: Winner; polled: boolean; title: string; img: string };

export interface AnnCell {
  id: string;
  title: string;
  img: string;
  /**
   * Must be present while `state` is "countdown", because AnnouncedItem then reads its `display`
   * without a check.
   */
  countdown?: CountdownCell;
  /**
   * A signal inside the cell, so that one announcement going from countdown to result redraws its
   * own AnnouncedItem and needs no new `cells` array.
   */
  state: Signal<AnnState>;
}

export function Banner(p: {
  promos: Signal<Promo[]>;
  /** Whether the slides show their pictures yet (until then the banner's own background). */
  pictures: ReadonlySignal<boolean>;
  style: Signal<string>;
  onOpen: (id: string) => void;
}) {
  // Saving data, the slider holds its first picture only, and stays on it.
  const saving = useContext(DataSaverContext).value;
  const list = saving ? p.promos.value.slice(0, 1) : p.promos.value;
  const pictures = p.pictures.value;
  return (
    <section class="home-banner" aria-label="活动">
      <div class="home-banner-track" style={saving ? undefined : p.style}>
        {list.map((x) => (
          <button type="button" key={x.id} class="home-banner-slide" onClick={() => p.onOpen(x.id)}>
            {pictures ? (
              <img src={x.img || undefined} alt="活动" draggable={false} />
            ) : (
              <span class="yg-sr-only">活动</span>
            )}
          </button>
        ))}
      </div>
    </section>
  );
}

export function TabStrip({ selected, onTap }: { selected: Signal<number>; onTap: (i: number) => void }) {
  // Reading the signal here subscribes the whole strip. A value outside 0 to 2 would leave no tab
  // selected.
  const sel = selected.value;
  return (
    <>
      {TAB_LABELS.map((label, i) => (
        <button
          type="button"
          role="tab"
          key={label}
          aria-selected={sel === i}
          tabIndex={tabStop(sel === i)}
          class={sel === i ? "home-tab yg-strip-tab selected" : "home-tab yg-strip-tab"}
          onClick={() => onTap(i)}
        >
          {label}
        </button>
      ))}
    </>
  );
}

/**
 * One list under the tab strip. A list out of sight is built only once `built` says so: at the start
 * its cells would be made in the same task as the first goods, and hold back their paint.
 */
export function ListPane(p: {
  tab: number;
  selected: Signal<number>;
  built: ReadonlySignal<boolean>;
  children: ComponentChildren;
}) {
  const shown = p.selected.value === p.tab;
  return (
    <div class="home-list" role="tabpanel" hidden={!shown}>
      {shown || p.built.value ? p.children : null}
    </div>
  );
}

/**
 * Rows are told apart by id and not by position, so ids must be unique within one list.
 */
const cellKey = <C extends { id: string }>(c: C) => c.id;

/** What a goods cell does: open the product, add it to the cart, and the press that may open it. */
export interface GoodsActions {
  open: (id: string) => void;
  cart: (id: string) => void;
  press: (down: PointerEvent, id: string) => void;
}

/**
 * Rows a goods list draws before it is measured: the first screen shows one row of cells and the
 * top of the next, and the list then draws its window in the same task.
 */
const FIRST_ROWS = 2;

export function GoodsList(p: { cells: ReadonlySignal<readonly GoodsCell[]>; actions: GoodsActions }) {
  const cells = p.cells.value;
  return (
    <WindowedList
      class="yg-grid"
      columns={2}
      firstRows={FIRST_ROWS}
      rows={cells}
      rowKey={cellKey}
      end={cells.length % 2 === 1 && <Filler />}
    >
      {(c) => <GoodsItem cell={c} actions={p.actions} />}
    </WindowedList>
  );
}

// The cells' titles carry Element Timing's "goods-cell": the start benchmark reads when the first one
// was painted.
function CellTop(p: { img: string; title: string; open: () => void; press: (down: PointerEvent) => void }) {
  return (
    <>
      <Picture src={p.img} alt={p.title} onTap={p.open} onPress={p.press} />
      <button
        type="button"
        class="yg-cell-title yg-clamp2"
        onClick={p.open}
        onPointerDown={p.press}
        elementtiming="goods-cell"
      >
        {p.title}
      </button>
    </>
  );
}

function GoodsItem({ cell, actions }: { cell: GoodsCell; actions: GoodsActions }) {
  const open = () => actions.open(cell.id);
  const press = (down: PointerEvent) => actions.press(down, cell.id);
  return (
    <article class="yg-cell" data-id={cell.id}>
      <CellTop img={cell.img} title={cell.title} open={open} press={press} />
      <div class="home-progress-row">
        <div class="home-progress-info">
          <span class="home-progress-label">
            揭晓进度<b class="yg-num">{cell.percent}%</b>
          </span>
          <span class="home-progress-bar" aria-hidden="true">
            <i style={`width:${cell.percent}%`} />
          </span>
        </div>
        <button
          type="button"
          class="home-cart-btn"
          aria-label="加入购物车"
          onClick={() => actions.cart(cell.id)}
        >
          <CartIcon size={18} />
        </button>
      </div>
    </article>
  );
}

export function AnnouncedList({
  cells,
  onOpen,
  onPress,
  firstRows = FIRST_ROWS,
}: {
  cells: ReadonlySignal<readonly AnnCell[]>;
  onOpen: (id: string) => void;
  onPress: (down: PointerEvent, id: string) => void;
  /** Rows drawn before the list is measured (see `FIRST_ROWS`). */
  firstRows?: number;
}) {
  const list = cells.value;
  return (
    <WindowedList
      class="yg-grid"
      columns={2}
      firstRows={firstRows}
      rows={list}
      rowKey={cellKey}
      end={list.length % 2 === 1 && <Filler />}
    >
      {(c) => <AnnouncedItem cell={c} onOpen={onOpen} onPress={onPress} />}
    </WindowedList>
  );
}

function AnnouncedItem({
  cell,
  onOpen,
  onPress,
}: {
  cell: AnnCell;
  onOpen: (id: string) => void;
  onPress: (down: PointerEvent, id: string) => void;
}) {
  const st = cell.state.value;
  const open = () => onOpen(cell.id);
  const press = (down: PointerEvent) => onPress(down, cell.id);
  if (st.kind === "result" && st.polled) {
    return (
      <article class="yg-cell announced" data-id={cell.id}>
        <Picture src={st.img} alt={st.title} onTap={open} onPress={press} />
        <p class="yg-cell-title yg-clamp2">{st.title}</p>
        <ResultBlock winner={st.winner} />
      </article>
    );
  }
  return (
    <article class="yg-cell announced" data-id={cell.id}>
      <CellTop img={cell.img} title={cell.title} open={open} press={press} />
      {st.kind === "result" ? (
        <ResultBlock winner={st.winner} onTap={open} />
      ) : (
        <CountdownBox display={cell.countdown!.display} />
      )}
    </article>
  );
}

/** The row of a first load that failed: a tap starts the tab again. */
export function RetryRow(p: { failed: ReadonlySignal<boolean>; onRetry: () => void }) {
  if (!p.failed.value) return null;
  return (
    <button type="button" class="home-retry" onClick={p.onRetry}>
      {LOAD_FAILED}
    </button>
  );
}
