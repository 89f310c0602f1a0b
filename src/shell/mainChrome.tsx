// The main window's own view: the header (title, share and search buttons) and the tab bar. The
// shop service draws it too, into the page it serves, for the first screen shown before any script.
import { useComputed, type ReadonlySignal } from "@preact/signals";
import { CART_TAB, HOME_TAB, LOTTERY_TAB, USER_TAB } from "./pageCalls.js";
import { Header, SearchButton } from "./ui/Header.js";
import { CartIcon, FlameIcon, HomeIcon, ShareIcon, UserIcon } from "./ui/icons.js";
import { tabKeys, tabStop } from "./ui/tabs.js";

export const mainTabs = [
  { label: "首页", pane: HOME_TAB, Icon: HomeIcon },
  { label: "幸运开奖", pane: LOTTERY_TAB, Icon: FlameIcon },
  { label: "购物车", pane: CART_TAB, Icon: CartIcon },
  { label: "我", pane: USER_TAB, Icon: UserIcon },
] as const;

const APP_TITLE = "星盒云购";

interface MainChromeProps {
  selected: ReadonlySignal<number>;
  shareShown: ReadonlySignal<boolean>;
  onShare(): void;
  onSearch(): void;
  onTab(i: number): void;
}

export function MainChrome(p: MainChromeProps) {
  return (
    <div class="yg-main-window">
      <Header
        title={APP_TITLE}
        left={<ShareButton shown={p.shareShown} onTap={p.onShare} />}
        right={<HomeSearch selected={p.selected} onTap={p.onSearch} />}
      />
      <nav class="yg-tabbar" role="tablist" aria-label="主菜单" onKeyDown={tabKeys}>
        {mainTabs.map((t, i) => (
          <TabButton
            key={t.pane}
            index={i}
            label={t.label}
            Icon={t.Icon}
            selected={p.selected}
            onTap={p.onTab}
          />
        ))}
      </nav>
    </div>
  );
}

/** The goods search, offered on the home tab. */
function HomeSearch({ selected, onTap }: { selected: ReadonlySignal<number>; onTap: () => void }) {
  const hidden = useComputed(() => selected.value !== 0);
  return <SearchButton hidden={hidden.value} onTap={onTap} />;
}

function ShareButton({ shown, onTap }: { shown: ReadonlySignal<boolean>; onTap: () => void }) {
  return (
    <button
      type="button"
      class="yg-header-btn yg-share-btn"
      aria-label="分享"
      hidden={!shown.value}
      onClick={onTap}
    >
      <ShareIcon size={22} />
    </button>
  );
}

function TabButton(p: {
  index: number;
  label: string;
  Icon: typeof HomeIcon;
  selected: ReadonlySignal<number>;
  onTap: (i: number) => void;
}) {
  // Preact writes to the DOM only what changed: the tab that loses the selection and the one that takes it.
  const on = p.selected.value === p.index;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={on}
      tabIndex={tabStop(on)}
      class={on ? "yg-tab selected" : "yg-tab"}
      onClick={() => p.onTap(p.index)}
    >
      <p.Icon size={24} strokeWidth={on ? 2.4 : 1.8} />
      <span class="yg-tab-label">{p.label}</span>
    </button>
  );
}
