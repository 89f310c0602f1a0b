// The red packets: the available points and the packets received, an endless list that ends for good
// with the first short page.
import { signal } from "@preact/signals";
import { Coins } from "lucide-preact";
import type { PageFactory } from "../platform/page.js";
import { list, num, record, text } from "../service/read.js";
import { dateFormat } from "../shell/format.js";
import { createPagedList } from "../shell/pagedList.js";
import { createPageKit, type ReplyOf } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { onNearEnd } from "../shell/scroll.js";
import { WindowedList } from "../shell/ui/WindowedList.js";
import { ListFooter } from "../shell/ui/ListFooter.js";
import { mountView } from "../shell/view.js";
import "./referral.css";

export const NO_PACKETS = "亲，您暂无红包记录哦";

interface Row {
  key: string;
  money: string;
  time: string;
}

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  // Shown as "0" until a reply brings a score that isn't blank.
  const score = signal("0");

  // The reply is read whatever its `state`: the points and the packets it carries are shown.
  const packets = createPagedList<ReplyOf<"/rest/home/getRedPacketList.json">, Row>({
    load: (p, handlers) => kit.call("/rest/home/getRedPacketList.json", { data: { p }, ...handlers }),
    rowsOf: (r) => {
      // The `in` test covers replies that have no such field. A blank score is skipped, so a later
      // page without one does not wipe the points already on screen.
      const s = "score" in r ? text(r.score) : "";
      if (s !== "") score.value = s;
      // A reply without a readable list gives undefined and not an empty array, which keeps it
      // apart from a real page with no packets.
      const rows = "list" in r ? list(r.list) : undefined;
      return rows?.map((p, at) => {
        // This time goes to `dateFormat` as it is, already in milliseconds, unlike the cash-out
        // records, whose seconds are multiplied by 1000.
        const t = num(p.createTime);
        return {
          key: text(p.id) || `${text(p.createTime)}-${at}`,
          money: text(p.money),
          time: t === undefined ? "" : dateFormat(t, "Y-MM-dd hh:mm:ss"),
        };
      });
    },
    keyOf: (r) => r.key,
    isLast: (r, _, rows) => {
      // With a page size of 2, two rows mean there may be more and one row ends the list. If the
      // last page happens to be full, one more request is needed, and its empty reply ends the
      // list. An unknown page size also ends it, because a short page could not be recognised.
      const size = "pagingInfo" in r ? num(record(r.pagingInfo)?.pageSize) : undefined;
      return rows.length === 0 || size === undefined || rows.length < size;
    },
  });

  // The next page is asked for within 100 pixels of the end, before the user reaches the footer.
  function View() {
    return (
      <div
        class="rf-pane yg-scroll"
        onScroll={onNearEnd(ctx.platform.metrics, 100, () => void packets.more())}
      >
        <div class="hb-banner">
          <Coins class="hb-coin" size={40} aria-hidden="true" />
          <div>
            <span>可用星贝</span>
            <strong class="hb-score">{score.value}</strong>
          </div>
        </div>
        <WindowedList as="ul" class="hb-cards" rows={packets.rows.value} rowKey={(_, i) => packets.keys()[i]}>
          {(p) => (
            <li class="hb-card">
              <Coins class="hb-card-coin" size={28} aria-hidden="true" />
              <strong class="hb-money">{p.money}</strong>
              <span class="hb-time">领取时间：{p.time}</span>
            </li>
          )}
        </WindowedList>
        <ListFooter list={packets} class="hb-end" empty={NO_PACKETS} />
      </div>
    );
  }

  mountView(ctx, <View />);
  // Starts the list; later pages come only from scrolling or the footer.
  packets.more();
  return {};
};

const screen: ScreenModule = { title: "我的红包", content };
export default screen;
