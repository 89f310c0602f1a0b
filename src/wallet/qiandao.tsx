// The daily sign-in: the points and the sign-in figures of the user record, and "马上签到".
import { signal } from "@preact/signals";
import type { PageFactory } from "../platform/page.js";
import { num, record, text, type Fields } from "../service/read.js";
import type { UserRecord } from "../service/contract/index.js";
import { errorCodes } from "../service/contract/codes.js";
import { messages } from "../shell/messages.js";
import { createPageKit } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import "./referral.css";
import { reloadCalls, type Offered } from "../shell/pageCalls.js";

/**
 * All four are display text, not numbers. They start empty and are replaced together, so the pane
 * never mixes the figures of two replies.
 */
interface Figures {
  score: string;
  signInTime: string;
  signInTimeAll: string;
  signInDate: string;
}

/** The message of a successful sign-in. */
export function signedInText(bigScore: number, moreDay: string): string {
  // The gift wins whenever bigScore is above zero, and moreDay is then ignored. For example (50,
  // "6") names a gift of 50星贝, while (0, "6") says 6 more days are needed.
  return bigScore > 0
    ? `签到成功！恭喜您获得大礼包${bigScore}星贝`
    : `签到成功！再连续签到${moreDay}天可获得大礼包！`;
}

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  const ready = signal(false);
  const figures = signal<Figures>({ score: "", signInTime: "", signInTimeAll: "", signInDate: "" });
  const perDay = signal("100");
  // A plain variable is enough: nothing drawn depends on it, it just guards signIn against a
  // second tap.
  let sending = false;

  // Without a readable record the figures already shown stay, instead of being blanked.
  const fill = (u: Fields<UserRecord> | undefined) => {
    if (!u) return;
    figures.value = {
      score: text(u.score),
      signInTime: text(u.signInTime),
      signInTimeAll: text(u.signInTimeAll),
      signInDate: text(u.signInDate),
    };
  };

  kit.call("/rest/home/member.json", {
    isShowMsg: true,
    success(r) {
      if (r.state === true) {
        const u = record(r.data);
        fill(u);
        // A missing or empty qd_score keeps the starting "100", so the rules text never shows a
        // gap before 星贝.
        if (u && text(u.qd_score) !== "") perDay.value = text(u.qd_score);
      }
      // Set for a refused reply as well. The pane is hidden until ready, so setting it on success
      // alone would leave a blank window and no sign-in button.
      ready.value = true;
    },
    error() {
      ready.value = true;
    },
  });

  // One request runs at a time. A successful reply carries the updated member, which goes through
  // the same fill as the first load, so no second member request is needed.
  const signIn = () => {
    if (sending) return;
    sending = true;
    kit.call("/rest/home/signIn.json", {
      success(r) {
        if (r.state === true) {
          // An unreadable bigScore counts as 0 and so falls to the message about the days still to
          // go.
          kit.showMsg(signedInText(num(r.bigScore) ?? 0, text(r.moreDay)), 2000);
          fill(record(r.member));
        } else if (num(r.error) === errorCodes.signedIn) kit.showMsg(messages.M_YIQIANDAO);
        else kit.showMsg(messages.M_AJAXERROR);
      },
      complete() {
        // Nothing else clears the flag. Left set, it would make every later tap return at once.
        sending = false;
      },
    });
  };

  function View() {
    const f = figures.value;
    return (
      <div class="rf-pane yg-scroll" hidden={!ready.value}>
        <div class="qd-box yg-card">
          <p>
            可用星贝：<em>{f.score}</em>
          </p>
          <p>
            您已连续签到：<em>{f.signInTime}</em>天
          </p>
          <p>
            总共签到：<em>{f.signInTimeAll}</em>天
          </p>
          <p>最后签到时间：{f.signInDate}</p>
          <button type="button" class="rf-btn rf-wide qd-go" onClick={signIn}>
            马上签到
          </button>
        </div>
        <div class="qd-box yg-card qd-rules">
          <h3>签到说明</h3>
          <p>1.每天签到时间为00:01到23:59</p>
          <p>2.推广期内，每天签到可获得{perDay.value}星贝（100星贝=1元）</p>
        </div>
      </div>
    );
  }

  mountView(ctx, <View />);
  kit.initBounce(() => kit.reload());
  return { reload: () => kit.reload() } satisfies Offered<typeof reloadCalls>;
};

const screen: ScreenModule = { title: "签到", content };
export default screen;
