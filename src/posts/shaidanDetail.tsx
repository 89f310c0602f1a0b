// One show-off post in full: the winner with the lucky code, the post with its pictures (a tap opens
// the full-screen viewer), the envy button, the comment box and every comment.
import { signal } from "@preact/signals";
import type { Json } from "../platform/json.js";
import type { PageFactory } from "../platform/page.js";
import { isEmpty } from "../shell/format.js";
import { messages } from "../shell/messages.js";
import { createPageKit } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import { COMMENT_MAX } from "../service/contract/post.js";
import type { PostComment } from "../service/contract/post.js";
import { id, idText, list, record, text, type Fields } from "../service/read.js";
import { photoPaths, shopTime } from "./postFields.js";
import { Avatar, Photos } from "./ui.js";
import "./posts.css";

export const texts = { commentFailed: "评论失败，稍后重试" };

/**
 * A comment ready to print. `key` identifies its list item, while `uid` may be undefined, in which
 * case the name and the avatar open nothing.
 */
interface Comment {
  key: string;
  uid: Json | undefined;
  avatar: string;
  username: string;
  content: string;
  time: string;
}

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  const sdId = kit.pageInfo ?? "";
  // One signal for the winner and the post together, so a reply updates them in a single step.
  // Every text is empty until then, so the page can be drawn before the reply.
  const post = signal({
    uid: undefined as Json | undefined,
    avatar: "",
    username: "",
    code: "",
    gonumber: "",
    endTime: "",
    title: "",
    time: "",
    content: "",
    photos: [] as string[],
  });
  // Held as text, not as a number, so that nothing is shown in place of a count before the reply.
  const envy = signal("");
  const comments = signal<Comment[]>([]);
  const boxOpen = signal(false);
  const draft = signal("");
  // A plain variable, because nothing on screen depends on it; it only stops a second comment from
  // being sent while one is under way.
  let sending = false;

  const commentsOf = (comments: Fields<PostComment>[] | undefined): Comment[] =>
    (comments ?? []).map((c, i) => ({
      key: idText(c.sdhfId) ?? `@${i}`,
      uid: id(c.sdhfUserid),
      avatar: kit.imageUrl(text(c.userImg)),
      username: text(c.username),
      content: text(c.sdhfContent),
      time: shopTime(c.sdhfTime, "Y-MM-dd hh:mm"),
    }));

  const pageInit = () =>
    kit.call("/rest/post/detail.json", {
      data: { sdId },
      success: (reply) => {
        // A refusal and a reply without a readable `sdModel` end the same way: nothing is changed,
        // and the page keeps its blanks.
        const m = reply.state === true ? record(reply.sdModel) : undefined;
        if (!m) return;
        post.value = {
          uid: id(m.sdUserid),
          avatar: kit.imageUrl(text(m.userImg)),
          username: text(m.username),
          code: text(m.qUserCode),
          gonumber: text(m.gonumber),
          endTime: shopTime(m.qEndTime),
          title: text(m.sdTitle),
          time: shopTime(m.sdTime, "Y-MM-dd hh:mm"),
          content: text(m.sdContent),
          photos: photoPaths(m.sdPhotolist).map((p) => kit.imageUrl(p)),
        };
        // Envy count and comments have signals of their own, because the envy button and the
        // comment box later update them without touching the post.
        envy.value = text(m.sdZhan);
        comments.value = commentsOf(list(reply.sdhfList));
      },
    });

  // Sends one envy and shows the total the shop returns in `data`; the page never adds one by
  // itself, so the number includes what others did meanwhile.
  const xianmu = () =>
    kit.call("/rest/post/postEnvy.json", {
      data: { sdid: sdId },
      success: (reply) => {
        const n = text(reply.data);
        // An accepted reply without a readable total is treated as a failure too, since it would
        // otherwise blank the count. The old count stays.
        if (reply.state !== true || n === "") return kit.showMsg(messages.M_AJAXERROR);
        kit.showMsg(messages.M_DZSUCCESS);
        envy.value = n;
      },
    });

  // Sends the draft as a comment. The checks run in order (already sending, not signed in, blank
  // text), and each stops before `sending` is set, so none of them can leave the button blocked.
  const goPinglun = () => {
    if (sending) return;
    if (!kit.isLogin()) return kit.showMsg(messages.M_NOLOGIN);
    // Trimmed only for the blank check; the text goes out as typed, with its spaces.
    const said = draft.value;
    if (isEmpty(said.trim())) return kit.showMsg(messages.M_PLISNULL);
    sending = true;
    kit.call("/rest/home/comment.json", {
      data: { sdid: sdId, content: said },
      success: (reply) => {
        // The reply carries the complete list, new comment included, which replaces the one shown.
        // Appending it would repeat the older comments.
        const all = reply.state === true ? list(reply.list) : undefined;
        // The box stays open with its draft, so the user can try again without typing it anew.
        if (!all) return kit.showMsg(texts.commentFailed);
        boxOpen.value = false;
        draft.value = "";
        comments.value = commentsOf(all);
      },
      // Releases the guard apart from `success`, whose failure branch returns early and would
      // otherwise skip the reset.
      complete: () => {
        sending = false;
      },
    });
  };

  // Shared by the winner's avatar and name and by those of each comment; an unreadable id makes
  // the tap do nothing.
  const openUser = (uid: Json | undefined) => {
    if (uid !== undefined) kit.openNewWindow("userPage", uid);
  };

  // Reads the post once per render and uses that same object for the pictures and the viewer, so
  // the index tapped points at the same picture in both. The comment box stays in the document and
  // is only hidden: cancelling keeps the draft, while a successful send clears it.
  const View = () => {
    const p = post.value;
    return (
      <div class="yg-scroll sd-scroll sd-detail">
        <section class="sd-winner yg-card">
          <Avatar
            src={p.avatar}
            onOpen={() => openUser(p.uid)}
            label={`${p.username}的主页`}
            class="sd-avatar-lg"
          />
          <div class="sd-winner-lines">
            <p>
              幸运获奖者：
              <button type="button" class="sd-link" onClick={() => openUser(p.uid)}>
                {p.username}
              </button>
            </p>
            <p>
              幸运云购码：<b class="sd-code num">{p.code}</b>
            </p>
            <p>
              本期云购：<span class="num">{p.gonumber}</span>人次
            </p>
            <p>
              揭晓时间：<span class="num">{p.endTime}</span>
            </p>
          </div>
        </section>
        <article class="sd-post yg-card">
          <h2 class="sd-post-title">{p.title}</h2>
          <p class="sd-time num">{p.time}</p>
          <p class="sd-post-body">{p.content}</p>
          <Photos urls={p.photos} onOpen={(i) => ctx.platform.viewer.show(p.photos, i)} />
          <div class="sd-actions">
            <button type="button" class="sd-envy" onClick={xianmu}>
              羡慕嫉妒恨（<span class="num">{envy.value}</span>）
            </button>
            <button type="button" class="sd-say" onClick={() => (boxOpen.value = true)}>
              我要评论
            </button>
          </div>
          <div class="sd-box" hidden={!boxOpen.value}>
            <textarea
              name="content"
              aria-label="评论内容"
              maxLength={COMMENT_MAX}
              rows={3}
              value={draft.value}
              onInput={(e) => (draft.value = e.currentTarget.value)}
            />
            <div class="sd-box-buttons">
              <button type="button" onClick={() => (boxOpen.value = false)}>
                取消
              </button>
              <button type="button" class="primary" onClick={goPinglun}>
                发表评论
              </button>
            </div>
          </div>
        </article>
        <section class="sd-comments yg-card">
          <h3 class="sd-comments-head">共有 {comments.value.length} 条评论</h3>
          <ul>
            {comments.value.map((c) => (
              <li key={c.key} class="sd-comment">
                <Avatar src={c.avatar} onOpen={() => openUser(c.uid)} label={`${c.username}的主页`} />
                <div class="sd-comment-body">
                  <button type="button" class="sd-link sd-name" onClick={() => openUser(c.uid)}>
                    {c.username}
                  </button>
                  <p class="sd-comment-text">{c.content}</p>
                  <p class="sd-time num">{c.time}</p>
                </div>
              </li>
            ))}
          </ul>
        </section>
      </div>
    );
  };

  // Asked for before the first render, which the reply cannot overtake: it goes out sooner.
  pageInit();
  mountView(ctx, <View />);
};

const screen: ScreenModule = { title: "晒单详情", content };
export default screen;
