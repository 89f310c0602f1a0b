// The chat screens in the harness: a logged-in user with an IM identity, the nickname lookup and
// the group list of a small fixture, and the messages home opened from the "me" tab.
import type { PageLoader } from "../platform/page.js";
import { memoryCredentialStore } from "../platform/web/storage.js";
import { bootApp, type App } from "../testing/harness.js";
import { FakeShop } from "../testing/fakeShop.js";
import { FakeIm } from "../testing/fakeIm.js";

export const ME = "10000001";
/** Nicknames of the fixture's users by IM user name. */
const PEOPLE: Record<string, string> = { "10000002": "小红", "10000003": "阿明", "10000004": "老王" };
export const GROUP = { groupid: "g1", groupname: "星盒群" };
export const HOME = { window: "easeMob", pane: "content0" };
export const CONTACTS = { window: "easeMob", pane: "content1" };

export function chatShop(): FakeShop {
  return new FakeShop()
    .on("/rest/member/getUserNames.json", (f) => {
      const names: Record<string, string> = {};
      const imgs: Record<string, string> = {};
      for (const id of (f.ids ?? "").split(",").filter(Boolean)) {
        const im = String(Number(id) + 10000000);
        if (PEOPLE[im]) {
          names[im] = PEOPLE[im];
          imgs[im] = `photo/${im}.jpg`;
        }
      }
      return { state: true, names, imgs };
    })
    .on("http://site.test/", { data: [GROUP] });
}

export async function bootChat(
  o: { shop?: FakeShop; im?: FakeIm; storage?: Record<string, string>; loadPage?: PageLoader } = {},
) {
  const credentials = memoryCredentialStore();
  await credentials.set("imPwd", "secret");
  const im = (o.im ?? new FakeIm()).on("login", [["cbLogin", { result: 1 }]]);
  const app = await bootApp({
    shop: o.shop ?? chatShop(),
    im,
    credentials,
    loadPage: o.loadPage,
    storage: {
      userToken: "t1",
      userInfo: JSON.stringify({ uid: 1, imCode: ME, img: "photo/me.jpg", username: "我" }),
      ...o.storage,
    },
  });
  return app;
}

export async function openHome(app: App): Promise<void> {
  await app.tapText("我", { window: "index" });
  await app.tapText("我的好友", { window: "index", pane: "index_content_user" });
  // The login goes out once both panes are open, whose code may still be loading on a busy machine.
  for (let i = 0; i < 40 && app.im.ops("login").length === 0; i++) await app.advance(50);
  await app.advance(50);
}

/** A message record as the IM client delivers it. */
export interface MsgRecord {
  messageId: string;
  from: string;
  to: string;
  isGroup: string;
  chatType: number;
  messageTime: number;
  messageType: string;
  messageBody: Record<string, string>;
}

export function msg(
  from: string,
  to: string,
  text: string,
  o: { group?: boolean; id?: string; time?: number } = {},
): MsgRecord {
  return {
    messageId: o.id ?? `${from}-${text}`,
    from,
    to,
    isGroup: o.group ? "1" : "0",
    chatType: o.group ? 1 : 0,
    messageTime: o.time ?? 1700000000000,
    messageType: "text",
    messageBody: { text },
  };
}
