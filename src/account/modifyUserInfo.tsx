// The profile: avatar (picked and cropped, uploaded on save), phone, e-mail, nickname, signature.
import { signal, type Signal } from "@preact/signals";
import { Camera, ChevronRight } from "lucide-preact";
import type { PageFactory } from "../platform/page.js";
import { MAIN_WINDOW, modifyUserInfoCalls, type Offered, TAB, USER_TAB } from "../shell/pageCalls.js";
import { record } from "../service/read.js";
import { createPageKit } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import { isEmpty } from "../shell/format.js";
import { messages } from "../shell/messages.js";
import { APP_DEFAULT_AVATAR, onAvatarError } from "./avatar.js";
import { MainButton, Page } from "./form.js";
import { readUser } from "./user.js";
import "./profile.css";

/** Uploader number of the avatar upload. */
const UPLOADER = 1;
/**
 * The wait runs from the end of one request to the start of the next, so a slow service is not
 * asked again while a poll is still open.
 */
const POLL_MS = 2000;

/**
 * Builds the pane. One request fills the signals, the rows show and edit them, and save reads them
 * back. A save runs in up to two steps: upload sends a newly picked picture and hands its url to
 * modify, which sends the record; without a new picture modify runs straight away with the stored
 * path.
 */
const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  const { platform, timers } = ctx;
  kit.start();
  const loaded = signal(false);
  /** Stored avatar path (under the picture root). */
  let storedImg = "";
  /** The picture shown: the stored avatar's address, or a local picture just picked. */
  const shown = signal(APP_DEFAULT_AVATAR);
  // Local path of a picture picked but not saved yet. Empty means there is nothing to upload, so a
  // save sends storedImg again.
  let picked = "";
  const mobile = signal("");
  const email = signal("");
  const username = signal("");
  const qianming = signal("");
  // Blocks a second save while one is under way. Every failure path resets it; success leaves it
  // set, because the window goes back 700 ms later.
  let saving = false;

  // Calls done just for a reply whose state is exactly true and whose data can be read as a
  // record. A refusal, unreadable data and a request error all end in failed, if the caller gave
  // one.
  const fetchUser = (done: (u: ReturnType<typeof readUser>) => void, failed?: () => void) =>
    kit.call("/rest/home/member.json", {
      success(reply) {
        const u = reply.state === true ? readUser(reply.data) : undefined;
        if (u) done(u);
        else failed?.();
      },
      error: () => failed?.(),
    });

  // Start: the record, then the pane.
  fetchUser((u) => {
    storedImg = u?.img ?? "";
    // A picture picked before this reply must not be replaced by the stored one. The default
    // picture steps in when imageUrl gives an empty result.
    if (!picked) shown.value = kit.imageUrl(storedImg) || APP_DEFAULT_AVATAR;
    mobile.value = u?.mobile ?? "";
    email.value = u?.email ?? "";
    username.value = u?.username ?? "";
    qianming.value = u?.qianming ?? "";
    // Set last, after the fields have their stored values: it reveals the card and the save button
    // together, so empty fields cannot be saved over the record.
    loaded.value = true;
  });

  /** Polls the record every 2 s until `field` holds a value (or the pane closes). */
  const pollUntil = (field: "email" | "mobile") => {
    // Serves both a failed request and a field that is still empty, so one lost request does not
    // end the polling.
    const again = () => timers.setTimeout(() => pollUntil(field), POLL_MS);
    fetchUser((u) => {
      const v = u?.[field] ?? "";
      if (isEmpty(v)) return void again();
      // Writes the polled signal alone. Copying the whole record here would overwrite a nickname
      // or signature being typed.
      (field === "email" ? email : mobile).value = v;
    }, again);
  };

  const pickAvatar = async () => {
    // A picker that rejects is treated like one that was cancelled: both give an empty path and
    // leave the picture as it is.
    const path = await platform.picker.pick({ crop: true }).catch(() => "");
    if (ctx.closed || !path) return;
    picked = path;
    shown.value = path;
  };

  // The number tells where the upload stopped: 1 when the uploader could not be created, 2 when
  // the transfer failed, 3 when the answer held no url. A used-up quota has its own text. The save
  // is released so the user can try again.
  const uploadFailed = (n: number | "quota") => {
    saving = false;
    kit.showMsg(n === "quota" ? messages.M_UPLOADQUOTA : `头像上传过程${n}失败,请检查你的网络`, 2000);
    platform.uploader.close(UPLOADER);
  };

  const upload = (then: (img: string) => void) => {
    platform.toast.showBusy("保存中...");
    if (!platform.uploader.create(UPLOADER)) return uploadFailed(1);
    kit.upload(
      UPLOADER,
      "/rest/home/uploadHeadImg.json",
      { filePath: picked, compress: 1, width: 720 },
      (r) => {
        // Status 0 is a progress report; the uploader has to stay open until a final one comes.
        if (r.status === 0) return;
        // The window is gone: the save ends here, but the uploader is still closed.
        if (ctx.closed) return platform.uploader.close(UPLOADER);
        if (r.status === 2) return uploadFailed(2);
        // Must come before the url test: a quota refusal brings no url and would otherwise be
        // shown as failure 3.
        if (r.quota) return uploadFailed("quota");
        platform.uploader.close(UPLOADER);
        if (r.url === undefined) return uploadFailed(3);
        then(r.url);
      },
    );
  };

  const modify = (img: string) => {
    kit.call("/rest/home/memberModify.json", {
      data: { username: username.value, qianming: qianming.value, img },
      isShowMsg: true,
      success(reply) {
        // Runs after a save without a new picture too, where no uploader was created in this save.
        platform.uploader.close(UPLOADER);
        if (reply.state !== true) {
          // picked is kept on a refusal, so the next attempt uploads the picture again.
          saving = false;
          return kit.showMsg(messages.M_AJAXERROR);
        }
        // From here the saved path is the stored one, and clearing picked marks the picture as
        // uploaded.
        storedImg = img;
        picked = "";
        const user = record(reply.user);
        // The cached user is replaced just when the reply carries a record; otherwise the earlier
        // copy stays.
        if (user) kit.cacheUtil.setCache("userInfo", JSON.stringify(user));
        kit.showMsg(messages.M_SAVESUCCESS);
        kit.pages.tab(USER_TAB).modifyUpdate();
        // The main window changes to the user tab at 500 ms and this window goes back at 700 ms,
        // so the tab is already in place when it comes into view.
        timers.setTimeout(() => kit.pages.window(MAIN_WINDOW).showCart(TAB.user), 500);
        timers.setTimeout(() => kit.toBack(), 700);
      },
      error() {
        saving = false;
        platform.uploader.close(UPLOADER);
      },
    });
  };

  const save = () => {
    if (saving) return;
    saving = true;
    // modify is passed as the continuation, so the record is not sent until the upload has given a
    // url.
    if (picked) upload(modify);
    else modify(storedImg);
  };

  const View = () => (
    <Page class={loaded.value ? "pf-page" : "pf-page pf-loading"}>
      <div class="ac-card yg-card pf-card" hidden={!loaded.value}>
        <button type="button" class="pf-row pf-avatar-row" onClick={() => void pickAvatar()}>
          <span class="pf-label">头像</span>
          <span class="pf-avatar-wrap">
            <img class="pf-avatar" src={shown} alt="头像" onError={onAvatarError} />
            <span class="pf-avatar-badge" aria-hidden="true">
              <Camera size={12} />
            </span>
          </span>
          <ChevronRight size={18} class="pf-chevron" />
        </button>
        <BindRow label="手机号" value={mobile} onBind={() => kit.openNewWindow("mobileCheck")} />
        <BindRow label="邮箱" value={email} onBind={() => kit.openNewWindow("mailCheck")} />
        <TextRow label="昵称" name="username" placeholder="请输入昵称" maxLength={12} value={username} />
        <TextRow
          label="签名"
          name="qianming"
          placeholder="写一句话介绍自己"
          maxLength={50}
          value={qianming}
        />
      </div>
      {loaded.value ? (
        <MainButton onTap={save}>保存</MainButton>
      ) : (
        <div class="pf-wait" role="status">
          加载中…
        </div>
      )}
    </Page>
  );
  mountView(ctx, <View />);

  return {
    updateEmail: () => pollUntil("email"),
    updatePhone: () => pollUntil("mobile"),
  } satisfies Offered<typeof modifyUserInfoCalls>;
};

/** A bound value of the record (phone, e-mail), or 去绑定 while there is none. */
function BindRow({ label, value, onBind }: { label: string; value: Signal<string>; onBind: () => void }) {
  // Reading the signal here makes the row redraw by itself: once a poll fills the value, the
  // button gives way to the text.
  return (
    <div class="pf-row">
      <span class="pf-label">{label}</span>
      {value.value ? (
        <span class="pf-value">{value}</span>
      ) : (
        <button type="button" class="pf-link" onClick={onBind}>
          去绑定
        </button>
      )}
    </div>
  );
}

/** An editable text of the record. */
function TextRow(p: {
  label: string;
  name: string;
  placeholder: string;
  maxLength: number;
  value: Signal<string>;
}) {
  // The signal is both the source and the target of the input, so save finds the current text
  // there without reading the form.
  return (
    <label class="pf-row">
      <span class="pf-label">{p.label}</span>
      <input
        class="ac-input pf-input"
        name={p.name}
        aria-label={p.label}
        placeholder={p.placeholder}
        maxLength={p.maxLength}
        value={p.value}
        onInput={(e) => (p.value.value = e.currentTarget.value)}
      />
    </label>
  );
}

const screen: ScreenModule = { title: "个人资料", content };
export default screen;
