// The invitation menu: four entries, each opening its window.
import { ChevronRight } from "lucide-preact";
import type { PageFactory } from "../platform/page.js";
import { createPageKit } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import "./referral.css";

/**
 * The order here is the order on screen. `as const` keeps each id as its exact text, so the
 * compiler can check it against the window names `openNewWindow` accepts.
 */
export const entries = [
  { label: "邀请好友", id: "invite_friend" },
  { label: "佣金明细", id: "commissions" },
  { label: "申请提现", id: "cashout" },
  { label: "提现记录", id: "cashout_record" },
] as const;

/**
 * The menu holds no state and makes no request, so its elements are built once and passed straight
 * to `mountView`, without a view component.
 */
const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  mountView(
    ctx,
    <div class="rf-pane yg-scroll">
      <ul class="rf-menu yg-card">
        {entries.map((e) => (
          <li key={e.id}>
            <button type="button" class="rf-menu-item" onClick={() => kit.openNewWindow(e.id)}>
              <span>{e.label}</span>
              <ChevronRight size={18} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    </div>,
  );
  return {};
};

const screen: ScreenModule = { title: "邀请管理", content };
export default screen;
