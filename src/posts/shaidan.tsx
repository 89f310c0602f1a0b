// The post composer: a title, a body and pictures from the camera or the gallery, for one won
// period (the purchase record id is the page parameter). The pictures are uploaded strictly one
// after the other, then the post is published with their paths.
import { signal } from "@preact/signals";
import { ImagePlus } from "lucide-preact";
import type { PageFactory } from "../platform/page.js";
import { POST_CONTENT_MAX, POST_TITLE_MAX } from "../service/contract/post.js";
import { isEmpty } from "../shell/format.js";
import { messages } from "../shell/messages.js";
import { createPageKit } from "../shell/pageKit.js";
import { CONTENT_PANE, type Offered, shaidanCalls } from "../shell/pageCalls.js";
import type { ScreenModule } from "../shell/screen.js";
import { scrollToEnd } from "../shell/scroll.js";
import { mountView } from "../shell/view.js";
import "./composer.css";

/**
 * The one uploader id used for all pictures. It can be shared because each upload is closed before
 * the next is created.
 */
export const UPLOADER = 1;
export const texts = {
  busy: "提交晒单中...",
  noPictures: "请添加图片",
  done: "晒单成功",
  leave: "确认退出？",
  camera: "拍照上传",
  gallery: "本地上传",
};
/**
 * `n` tells where the submission stopped: 1 when the uploader could not be created, 2 when the
 * upload failed, 3 when the reply had no picture path, 4 when publishing was refused.
 */
export const uploadError = (n: number) => `图片上传过程${n}失败,请检查你的网络`;

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  const { platform, timers } = ctx;
  const recordId = kit.pageInfo ?? "";
  const title = signal("");
  const body = signal("");
  const pictures = signal<string[]>([]);
  // Covers the whole submission, from the first upload to the reply of the publish call. It blocks
  // a second submit and also makes late upload callbacks be ignored after a failure.
  let submitting = false;
  let queue: string[] = [];
  let next = 0;
  // Paths gathered so far, each followed by ";": two pictures give "a;b;".
  let uploaded = "";
  let scroller: HTMLElement | null = null;

  // The camera or the gallery may answer after the page has closed, or with no path; neither adds
  // a picture.
  const addImgList = (path: string) => {
    if (ctx.closed || !path) return;
    pictures.value = [...pictures.value, path];
    // Waits before scrolling, so that the new preview has been rendered and counts in the height.
    // The element is checked again when the timer fires, as it may be gone by then.
    timers.setTimeout(() => {
      if (scroller) scrollToEnd(platform.metrics, scroller);
    }, 200);
  };
  // A rejected promise adds nothing and shows no message; the same holds for the gallery below.
  const paiopen = () => void platform.camera.takePicture().then(addImgList, () => {});
  const fileopen = () => void platform.picker.pick().then(addImgList, () => {});
  const imgopen = () =>
    void platform.dialogs
      .actionSheet({ cancel: "取消", buttons: [texts.camera, texts.gallery] })
      .then((i) => {
        // The sheet can outlive the page. The index follows the order of `buttons`, 0 for the
        // camera and 1 for the gallery, and any other answer does nothing.
        if (ctx.closed) return;
        if (i === 0) paiopen();
        else if (i === 1) fileopen();
      });

  const reset = () => {
    queue = [];
    next = 0;
    uploaded = "";
  };
  // Ends the submission and drops the paths gathered so far, so the next attempt uploads from the
  // first picture again. The title, the body and the chosen pictures stay for that attempt.
  const uploadImgErr = (n: number | "quota") => {
    kit.showMsg(n === "quota" ? messages.M_UPLOADQUOTA : uploadError(n), 2000);
    platform.uploader.close(UPLOADER);
    submitting = false;
    reset();
  };

  // Runs once every queued picture is uploaded, then publishes. Title and body are checked again
  // because their fields can still be edited while the uploads run.
  const uploadImgSuc = () => {
    platform.uploader.close(UPLOADER);
    queue = [];
    next = 0;
    // Leaves the submission without publishing; the early returns below need it, or `submitting`
    // would stay set and block the button.
    const end = (msg: string) => {
      submitting = false;
      uploaded = "";
      kit.showMsg(msg);
    };
    if (isEmpty(title.value.trim())) return end(messages.M_NOTITLE);
    if (isEmpty(body.value.trim())) return end(messages.M_NODESC);
    if (isEmpty(uploaded)) return end(messages.M_NOIMAGES);
    // Takes the gathered paths and clears the shared text before the call, so a later submission
    // cannot append to them.
    const urls = uploaded;
    uploaded = "";
    kit.call("/rest/home/setGoodsPost.json", {
      data: { record: recordId, title: title.value, content: body.value, urls },
      success: (reply) => {
        submitting = false;
        if (reply.state !== true) return uploadImgErr(4);
        kit.showMsg(texts.done, 800);
        // Reloads the user's post list underneath, so that it includes the new post when the
        // composer goes back 700 ms later.
        kit.pages.pane("shaidan_list", CONTENT_PANE).reload();
        timers.setTimeout(() => kit.toBack(), 700);
      },
      // A lost reply ends the submission too, so the user can send again.
      error: () => {
        submitting = false;
      },
    });
  };

  // Uploads picture i and calls itself from the reply, which is what keeps the uploads in order.
  // With two pictures, upload(0) leads to upload(1), then upload(2) finds i equal to the queue
  // length and publishes.
  const upload = (i: number) => {
    if (i >= queue.length) return uploadImgSuc();
    submitting = true;
    platform.toast.showBusy(texts.busy);
    if (!platform.uploader.create(UPLOADER)) return uploadImgErr(1);
    next = i + 1;
    kit.upload(
      UPLOADER,
      "/rest/home/uploadImg.json",
      { filePath: queue[i], compress: 3, width: 720 },
      (r) => {
        // Status 0 does not settle the picture, so the callback waits for another call. Calls that
        // arrive after a failure stop here too, because `submitting` is already false.
        if (r.status === 0 || !submitting) return;
        // The page closed during the upload: the uploader is released and the chain ends without
        // publishing.
        if (ctx.closed) return platform.uploader.close(UPLOADER);
        if (r.status === 2) return uploadImgErr(2);
        if (r.quota) return uploadImgErr("quota");
        // Must come before the recursive call, which creates the same uploader id again.
        platform.uploader.close(UPLOADER);
        const url = r.url;
        if (url === undefined || isEmpty(url.trim())) return uploadImgErr(3);
        uploaded += url + ";";
        upload(next);
      },
    );
  };

  // Checks the form in field order and reports the first gap, before anything is uploaded.
  const aotoUploadImd = () => {
    if (submitting) return;
    if (isEmpty(title.value.trim())) return kit.showMsg(messages.M_NOTITLE);
    if (isEmpty(body.value.trim())) return kit.showMsg(messages.M_NODESC);
    // A copy, so pictures added during the submission do not join the running queue.
    queue = [...pictures.value];
    if (queue.length === 0) return kit.showMsg(texts.noPictures);
    upload(0);
  };

  const goBackOut = () => kit.addDialog(() => kit.toBack(), null, texts.leave);

  const View = () => (
    <div
      class="yg-scroll sc-scroll"
      ref={(el) => {
        // Receives the element on mount and null on unmount, which the delayed scroll relies on.
        scroller = el;
      }}
    >
      <div class="sc-form yg-card">
        <label class="sc-field">
          <span class="sc-label">标题</span>
          <input
            name="title"
            type="text"
            maxLength={POST_TITLE_MAX}
            placeholder={`最多${POST_TITLE_MAX}个字`}
            value={title.value}
            onInput={(e) => (title.value = e.currentTarget.value)}
          />
        </label>
        <label class="sc-field sc-field-body">
          <span class="sc-label">内容</span>
          <textarea
            name="content"
            maxLength={POST_CONTENT_MAX}
            rows={6}
            placeholder="说说你的幸运故事和宝贝的样子吧"
            value={body.value}
            onInput={(e) => (body.value = e.currentTarget.value)}
          />
        </label>
      </div>
      <div class="sc-pictures yg-card">
        <ul class="sc-previews">
          {pictures.value.map((p, i) => (
            <li key={i}>
              <img src={p} alt={`图片 ${i + 1}`} />
            </li>
          ))}
        </ul>
        <button type="button" class="sc-add" onClick={imgopen}>
          <ImagePlus size={22} />
          添加图片
        </button>
      </div>
      <button type="button" class="sc-submit" onClick={aotoUploadImd}>
        提交
      </button>
    </div>
  );

  mountView(ctx, <View />);
  // Hands the leave question to the shell; `satisfies` checks the object against the declared
  // calls without widening its type.
  return { goBackOut } satisfies Offered<typeof shaidanCalls>;
};

const screen: ScreenModule = { title: "分享晒单", content, back: "shaidan" };
export default screen;
