// The "me" tab's switch of the data saver. It holds without a login; the tab panes with goods
// pictures, which stay loaded, are told at once, and every window opened later reads it when it starts.
import { signal } from "@preact/signals";
import { ImageOff } from "lucide-preact";
import { DATA_SAVER_ITEM } from "../shell/dataSaver.js";
import type { PageKit } from "../shell/pageKit.js";
import { CART_TAB, HOME_TAB, LOTTERY_TAB } from "../shell/pageCalls.js";
import "./dataSaverSwitch.css";

const DATA_SAVER_LABEL = "省流量模式";
/** The tab panes with goods pictures: they stay loaded, so they are told of a change. */
const SAVER_PANES = [HOME_TAB, LOTTERY_TAB, CART_TAB] as const;

export function createDataSaverSwitch(kit: PageKit) {
  const on = signal(kit.cacheUtil.getCache(DATA_SAVER_ITEM) === "true");
  const toggle = () => {
    on.value = !on.value;
    if (on.value) kit.cacheUtil.setCache(DATA_SAVER_ITEM, "true");
    else kit.cacheUtil.removeCache(DATA_SAVER_ITEM);
    for (const pane of SAVER_PANES) kit.pages.tab(pane).dataSaverChanged();
  };
  const View = () => (
    <div class="ut-cell">
      <span class="ut-cell-icon" aria-hidden="true">
        <ImageOff size={20} strokeWidth={1.9} />
      </span>
      <span class="ut-cell-label">
        {DATA_SAVER_LABEL}
        <small>图片点击后再加载</small>
      </span>
      <button
        type="button"
        role="switch"
        class="ut-switch"
        aria-checked={on.value}
        aria-label={DATA_SAVER_LABEL}
        onClick={toggle}
      >
        <span class="ut-switch-knob" />
      </button>
    </div>
  );
  return { View };
}
