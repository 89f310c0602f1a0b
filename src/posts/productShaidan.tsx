// The show-off posts about one goods item (the goods id is the page parameter), in reply order,
// without paging; pulling the top edge loads them again.
import { signal } from "@preact/signals";
import type { Json } from "../platform/json.js";
import type { PageFactory } from "../platform/page.js";
import { createPageKit } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import { count, id, list, text } from "../service/read.js";
import { photoPaths, shopTime } from "./postFields.js";
import { Avatar, Photos } from "./ui.js";
import "./posts.css";

/**
 * One post, converted once when the reply comes so that the view only prints. The ids stay as
 * received, or undefined when unreadable, and an undefined id makes its tap do nothing.
 */
interface Row {
  sdId: Json | undefined;
  uid: Json | undefined;
  avatar: string;
  username: string;
  title: string;
  time: string;
  content: string;
  photos: string[];
  envy: number;
  comments: number;
}

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  // A missing page parameter is sent as empty text; the request goes out all the same.
  const sid = kit.pageInfo ?? "";
  const rows = signal<Row[]>([]);
  // Kept apart from `rows`, which is also empty before the reply and after a refusal. The "no
  // posts" notice must appear only when a readable list came with nothing in it.
  const empty = signal(false);

  kit.call("/rest/post/goodspost.json", {
    data: { sid },
    success: (reply) => {
      // A refusal, like an unreadable list below, leaves both signals untouched, so the pane shows
      // neither rows nor the notice.
      if (reply.state !== true) return;
      const posts = list(reply.sdList);
      if (!posts) return;
      empty.value = posts.length === 0;
      // Replaces the rows in one assignment, which gives a single update of the list. Picture
      // paths are split first and then turned into addresses one by one.
      rows.value = posts.map((r) => ({
        sdId: id(r.sdId),
        uid: id(r.sdUserid),
        avatar: kit.imageUrl(text(r.userImg)),
        username: text(r.username),
        title: text(r.sdTitle),
        time: shopTime(r.sdTime),
        content: text(r.sdContent),
        photos: photoPaths(r.sdPhotolist).map((p) => kit.imageUrl(p)),
        envy: count(r.sdZhan),
        comments: count(r.sdPing),
      }));
    },
  });

  const openPost = (sdId: Json | undefined) => {
    if (sdId !== undefined) kit.openNewWindow("shaidanDetail", sdId);
  };
  const openUser = (uid: Json | undefined) => {
    if (uid !== undefined) kit.openNewWindow("userPage", uid);
  };

  // Reads the signals while rendering, so it is drawn empty at first and again when the reply
  // fills them. The row key adds the position to the sdId, which keeps keys distinct when ids are
  // missing or repeated.
  const View = () => (
    <div class="yg-scroll sd-scroll">
      {empty.value ? <p class="sd-none">没有晒单记录</p> : null}
      <ul class="sd-list">
        {rows.value.map((r, i) => (
          <li key={String(r.sdId ?? "") + ":" + i} class="sd-row sd-row-post yg-card">
            <Avatar src={r.avatar} onOpen={() => openUser(r.uid)} label={`${r.username}的主页`} />
            <button
              type="button"
              class="sd-text"
              onClick={() => openPost(r.sdId)}
              onPointerDown={(down) => kit.openAhead(down, "shaidanDetail", r.sdId)}
            >
              <span class="sd-head">
                <span class="sd-name">{r.username}</span>：<span class="sd-title">{r.title}</span>
              </span>
              <span class="sd-time num">{r.time}</span>
              <span class="sd-body">{r.content}</span>
              <Photos urls={r.photos} grid />
              <span class="sd-counts num">
                <b>{r.envy}</b>人羡慕嫉妒 <b>{r.comments}</b>条评论
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );

  mountView(ctx, <View />);
  // The request is made in the page's setup and not in a function of its own, so a pull reloads
  // the whole page to fetch again.
  kit.initBounce(() => kit.reload());
};

const screen: ScreenModule = { title: "商品晒单", content };
export default screen;
