// The "me" tab: who is logged in, the nine personal entries and the log-in / log-out button.
import { signal } from "@preact/signals";
import {
  ClipboardList,
  Camera,
  Gift,
  Headset,
  IdCard,
  KeyRound,
  MapPin,
  Trophy,
  Wallet,
  ChevronRight,
  Users,
  CalendarCheck,
  MessagesSquare,
} from "lucide-preact";
import type { PageFactory } from "../platform/page.js";
import { createPageKit, type PageKit } from "../shell/pageKit.js";
import { openIM } from "../im/openIM.js";
import { mountView } from "../shell/view.js";
import { APP_DEFAULT_AVATAR, SHOP_DEFAULT_AVATAR, onAvatarError } from "./avatar.js";
import { readUser } from "./user.js";
import { count, record } from "../service/read.js";
import { yuanText } from "../shell/money.js";
import { createDataSaverSwitch } from "./dataSaverSwitch.js";
import "./userTab.css";
import { userTabCalls, type Offered } from "../shell/pageCalls.js";

/**
 * Two entries share the id myPurchaseRecords and differ in info, so the label, not the id, serves
 * as the key and as the test for the win mark.
 */
const entries: { label: string; id: string; info?: string; Icon: typeof Gift; tint: string }[] = [
  { label: "我的红包", id: "hongbao", Icon: Gift, tint: "#f0483f" },
  { label: "个人资料", id: "modifyUserInfo", Icon: IdCard, tint: "#3d8af7" },
  { label: "资金明细", id: "userbalance", Icon: Wallet, tint: "#ff8a00" },
  { label: "我的获奖", id: "myPurchaseRecords", info: "1", Icon: Trophy, tint: "#f5a623" },
  { label: "我的晒单", id: "shaidan_list", Icon: Camera, tint: "#e24a8d" },
  { label: "云购记录", id: "myPurchaseRecords", info: "0", Icon: ClipboardList, tint: "#1aad19" },
  { label: "收货地址", id: "address", Icon: MapPin, tint: "#13a8a8" },
  { label: "修改密码", id: "changePassword", Icon: KeyRound, tint: "#7b61ff" },
  { label: "服务中心", id: "service", Icon: Headset, tint: "#5b6b8c" },
];

/** The last row: one entry per cell, each opening its screen its own way. */
const lastRow: { label: string; Icon: typeof Gift; tint: string; open: (kit: PageKit) => void }[] = [
  { label: "邀请管理", Icon: Users, tint: "#e5322d", open: (kit) => kit.openNewWindow("invite") },
  { label: "每日签到", Icon: CalendarCheck, tint: "#ff8a00", open: (kit) => kit.openNewWindow("qiandao") },
  { label: "我的好友", Icon: MessagesSquare, tint: "#4f8ef7", open: openIM },
];

/**
 * Builds the tab with its logged-out look. updateUser then reads the session and redraws, and for
 * a logged-in user fetchMember fills in picture, name and figures when the reply arrives.
 */
const userTab: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  // Shown until the first updateUser, and kept when the member request fails.
  const picture = signal(APP_DEFAULT_AVATAR);
  const name = signal("未登录");
  const loggedIn = signal(false);
  // The balance and the 星贝 of the member reply, shown under the name once it arrived.
  const wallet = signal<{ money: string; score: string } | undefined>(undefined);
  // What a tap on the picture does now. A plain variable is enough, as the click handler looks it
  // up at the moment of the tap; while it is undefined a tap does nothing.
  let avatarTap: (() => void) | undefined;
  // Each redraw starts a new generation: a member reply of an earlier one (a session that has
  // ended since) is not shown.
  let generation = 0;
  // A win announced and not looked at yet marks "我的获奖".
  const winMarked = signal(false);
  // The cache holds text, so the mark is compared with the word "true"; a missing mark reads as
  // false.
  const readWinMark = () => (winMarked.value = kit.cacheUtil.getCache("winMark") === "true");
  // The chat's unread messages in all, told by the messages home.
  const unread = signal(0);
  // Turns whatever is cached into a count of zero or more: "5" gives 5, while a missing entry,
  // text that is no number and "-2" all give 0.
  const readUnread = () => (unread.value = Math.max(0, Number(kit.cacheUtil.getCache("imUnread")) || 0));
  const openEntry = (e: (typeof entries)[number]) => {
    // The mark is removed from the cache as well as from the signal; otherwise the next
    // readWinMark would bring the dot back.
    if (e.label === "我的获奖" && winMarked.value) {
      kit.cacheUtil.removeCache("winMark");
      winMarked.value = false;
    }
    kit.openNewWindow(e.id, e.info);
  };
  const saver = createDataSaverSwitch(kit);

  // Loads the member for the generation given by the caller and passes the uid to onUser when
  // there is one to call.
  const fetchMember = (gen: number, onUser?: (uid: unknown) => void) => {
    kit.call("/rest/home/member.json", {
      success(reply) {
        // Drops a reply that is no longer wanted: a newer redraw has started, the session has
        // ended in the meantime, or the service refused.
        if (gen !== generation || !kit.isLogin() || reply.state !== true) return;
        const user = readUser(reply.data);
        if (!user) return;
        // A missing field leaves what is shown, whereas an img that gives no address falls back to
        // the default picture.
        if (user.img !== undefined) picture.value = kit.imageUrl(user.img) || APP_DEFAULT_AVATAR;
        if (user.username !== undefined) name.value = user.username;
        const data = record(reply.data);
        // Both figures are set together, with missing ones shown as 0.00 and 0, so the wallet line
        // appears complete or not at all.
        wallet.value = { money: yuanText(data?.money), score: String(count(data?.score)) };
        onUser?.(user.uid);
      },
    });
  };

  // Redraws the tab for the current session. Run it after a login or logout, since loggedIn
  // changes nowhere else.
  const updateUser = () => {
    // Raised before anything else, so replies to requests already on their way fail the generation
    // check. If a request left with 1 and a logout redraws with 2, its reply is ignored.
    const gen = ++generation;
    readWinMark();
    readUnread();
    if (!kit.isLogin()) {
      loggedIn.value = false;
      name.value = "未登录";
      // Removes the figures of the last user, which would otherwise stay under the logged-out
      // name.
      wallet.value = undefined;
      picture.value = kit.imageUrl(SHOP_DEFAULT_AVATAR) || APP_DEFAULT_AVATAR;
      avatarTap = () => kit.gotoLogin();
      return;
    }
    loggedIn.value = true;
    // Takes away the login action at once; until the uid is known the picture leads nowhere.
    avatarTap = undefined;
    fetchMember(gen, (uid) => {
      // Without a uid there is no user page to open, so the tap stays without effect. The number 0
      // would pass, as it is none of the three values.
      if (uid === undefined || uid === null || uid === "") return;
      avatarTap = () => kit.openNewWindow("userPage", String(uid));
    });
  };

  // Keeps the current generation instead of raising it, so a reply that updateUser is still
  // waiting for remains valid. Passing no onUser leaves the action of the picture as it was.
  const modifyUpdate = () => fetchMember(generation);

  // This tree is built once, outside any component. Signals are therefore handed on unread, and
  // the small components below read them, so a change redraws just the part that shows it.
  mountView(
    ctx,
    <div class="yg-scroll ut-page">
      <section class="ut-head">
        <button type="button" class="ut-avatar-btn" aria-label="头像" onClick={() => avatarTap?.()}>
          <img class="ut-avatar" src={picture} alt="" onError={onAvatarError} />
        </button>
        <div class="ut-name">{name}</div>
        <WalletFigures figures={wallet} />
      </section>
      <nav class="ut-grid" aria-label="我的">
        {entries.map((e) => (
          <button
            key={e.label}
            type="button"
            class="ut-entry"
            onClick={() => openEntry(e)}
            onPointerDown={(down) => kit.openAhead(down, e.id, e.info)}
          >
            <span class="ut-entry-icon" style={{ color: e.tint, background: e.tint + "14" }}>
              <e.Icon size={24} strokeWidth={1.9} />
              {e.label === "我的获奖" ? <WinDot marked={winMarked} /> : null}
            </span>
            <span class="ut-entry-label">{e.label}</span>
          </button>
        ))}
      </nav>
      <nav class="ut-grid ut-row" aria-label="更多">
        {lastRow.map((e) => (
          <button key={e.label} type="button" class="ut-entry" onClick={() => e.open(kit)}>
            <span class="ut-entry-icon" style={{ color: e.tint, background: e.tint + "14" }}>
              <e.Icon size={24} strokeWidth={1.9} />
              {e.label === "我的好友" ? <UnreadBadge count={unread} /> : null}
            </span>
            <span class="ut-entry-label">{e.label}</span>
          </button>
        ))}
      </nav>
      <saver.View />
      <AccountButton loggedIn={loggedIn} onLogin={() => kit.gotoLogin()} onLogout={() => kit.logout()} />
    </div>,
  );

  kit.cacheUtil.setCache("isReload", "true");
  // The first frames show the start values; session, marks and member are read after 300 ms. The
  // timer belongs to the page context, like the rest of the tab.
  ctx.timers.setTimeout(updateUser, 300);
  // What other windows may call: updateUser for a changed session, modifyUpdate for an edited
  // profile. markWin and markUnread just read the cache again, so the caller has to write the
  // value there first.
  return { updateUser, modifyUpdate, markWin: readWinMark, markUnread: readUnread } satisfies Offered<
    typeof userTabCalls
  >;
};

/**
 * Draws nothing until a member reply has set the figures, and again after a logout has cleared
 * them.
 */
function WalletFigures({ figures }: { figures: { value: { money: string; score: string } | undefined } }) {
  const f = figures.value;
  if (!f) return null;
  return (
    <div class="ut-wallet">
      <span class="ut-figure">
        余额：<b class="num">{f.money}</b>元
      </span>
      <span class="ut-figure">
        星贝：<b class="num">{f.score}</b>
      </span>
    </div>
  );
}

/**
 * Hidden at zero. Up to 99 the number is shown as it is and from 100 on as 99+, while the label
 * for screen readers keeps the exact count.
 */
function UnreadBadge({ count }: { count: { value: number } }) {
  const n = count.value;
  return n > 0 ? (
    <span class="ut-badge" aria-label={`${n}条未读消息`}>
      {n > 99 ? "99+" : n}
    </span>
  ) : null;
}

/**
 * Reads the signal in a component of its own, so that setting or clearing the mark does not need
 * the grid of entries to be built again.
 */
function WinDot({ marked }: { marked: { value: boolean } }) {
  return marked.value ? <span class="ut-dot" role="img" aria-label="新获奖" /> : null;
}

/**
 * One button for both directions. Look, text and action all follow the same reading of loggedIn,
 * so they cannot disagree: a button showing the logout text calls onLogout.
 */
function AccountButton(p: { loggedIn: { value: boolean }; onLogin: () => void; onLogout: () => void }) {
  const inn = p.loggedIn.value;
  return (
    <button
      type="button"
      class={inn ? "ut-account out" : "ut-account"}
      onClick={() => (inn ? p.onLogout() : p.onLogin())}
    >
      <span>{inn ? "退出" : "去登录"}</span>
      {inn ? null : <ChevronRight size={18} />}
    </button>
  );
}

export default userTab;
