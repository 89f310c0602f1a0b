// The operators' console: its own page under "/admin/", its own build. The session is read at the
// start; until an operator is in, only the login (and the first password change) shows.
import { render } from "preact";
import { signal } from "@preact/signals";
import "./console.css";
import { createApi } from "./api.js";
import { createKit } from "./kit.js";
import { ChangePassword, Login } from "./Login.js";
import type { OperatorInfo } from "./contract.js";
import { OverviewScreen } from "./Overview.js";
import { CashoutsScreen } from "./Cashouts.js";
import { GoodsScreen } from "./Goods.js";
import { UsersScreen } from "./Users.js";
import { DrawsScreen } from "./Draws.js";
import { ActionsScreen } from "./Actions.js";

/**
 * Drives the navigation order and labels, the hash each screen answers to and the component shown.
 * The constant assertion keeps the ids literal, so ScreenId below follows the table.
 */
const screens = [
  ["overview", "概览", OverviewScreen],
  ["cashouts", "提现审核", CashoutsScreen],
  ["goods", "商品与期数", GoodsScreen],
  ["draws", "开奖", DrawsScreen],
  ["users", "用户", UsersScreen],
  ["actions", "操作记录", ActionsScreen],
] as const;
type ScreenId = (typeof screens)[number][0];

/**
 * Wires the API, the kit and the page's signals together, then renders App once; from then on
 * changes to the signals redraw it.
 */
function start(root: HTMLElement) {
  const api = createApi();
  const kit = createKit(api);
  // Null means logged out, an object means an operator is in.
  const who = signal<OperatorInfo | null | undefined>(undefined); // undefined: not known yet
  const changing = signal(false);
  // "#users" gives "users"; an empty or unknown hash falls back to "overview".
  const fromHash = (): ScreenId => screens.find(([id]) => `#${id}` === location.hash)?.[0] ?? "overview";
  const screen = signal<ScreenId>(fromHash());
  addEventListener("hashchange", () => (screen.value = fromHash()));
  // The API client clears its token before calling this, so only the view and the notice are left
  // to change.
  api.onSignedOut(() => {
    who.value = null;
    kit.say("登录已过期，请重新登录", true);
  });
  const signedIn = (o: OperatorInfo) => {
    who.value = o;
    kit.operator.value = o.name;
  };
  // Resumes a session after a page load. The token is still empty here, so a refusal shows the
  // login without the expiry notice.
  void api.call("/admin/api/session", {}).then((r) => {
    if (r.state) {
      api.token.value = r.token;
      signedIn(r.operator);
    } else who.value = null;
  });
  const logout = async () => {
    // The token is cleared only after the reply, since the logout request itself must carry it.
    await api.call("/admin/api/logout", {});
    api.token.value = "";
    who.value = null;
  };

  const App = () => {
    const o = who.value;
    const notice = kit.notice.value;
    // Rendered even when empty, so the live region already exists when a text arrives for screen
    // readers to announce.
    const noticeLine = (
      <div class={`notice${notice?.bad ? " bad" : ""}`} role="status" aria-live="polite">
        {notice?.text ?? ""}
      </div>
    );
    if (o === undefined) return <p class="loading">加载中…</p>;
    if (o === null)
      return (
        <>
          {noticeLine}
          <Login kit={kit} onIn={signedIn} />
        </>
      );
    // Checked before the screens, so a required change cannot be bypassed by altering the hash.
    if (o.mustChange || changing.value)
      return (
        <>
          {noticeLine}
          <ChangePassword
            kit={kit}
            first={o.mustChange}
            onDone={() => {
              changing.value = false;
              // A new object is needed: changing a field of the old one would not notify the
              // signal, and the form would stay.
              who.value = { ...o, mustChange: false };
            }}
          />
        </>
      );
    // The lookup cannot miss, because screen only takes values from fromHash, which returns ids in
    // the table.
    const Screen = screens.find(([id]) => id === screen.value)![2];
    return (
      <div class="shell">
        <header class="top">
          <span class="brand">星盒云购 · 运营后台</span>
          <nav aria-label="功能">
            {screens.map(([id, label]) => (
              <a href={`#${id}`} aria-current={screen.value === id ? "page" : undefined} key={id}>
                {label}
              </a>
            ))}
          </nav>
          <span class="who">
            {o.name}
            <button type="button" class="link" onClick={() => (changing.value = true)}>
              修改密码
            </button>
            <button type="button" class="link" onClick={() => void logout()}>
              退出
            </button>
          </span>
        </header>
        {noticeLine}
        <main class="page">
          <Screen kit={kit} key={screen.value} />
        </main>
      </div>
    );
  };
  render(<App />, root);
}

// The page must contain an element with the id "console"; the exclamation mark only satisfies the
// type check.
start(document.getElementById("console")!);
