/*
 * Checks how `archiveReader` fills pages, drops copies and counts unread messages, against an
 * in-memory archive in place of the server. Each test lists its items oldest first, hands them to
 * `fakeArchive`, and reads through the returned `reader`; `asked` keeps the queries that reached
 * the agent.
 */
import { describe, expect, it } from "vitest";
import type { Message } from "stanza/protocol";
import { archiveReader, QUERY_BATCH } from "./imArchive.js";

const where = { me: "10000001", domain: "xinghe.chat", groupsHost: "groups.xinghe.chat" };

type Item = { id: string; message: Message };

/** An archive that answers queries as the server does: RSM pages before an id, newest last. */
function fakeArchive(items: Item[]) {
  const asked: { before: string; max: number; afterId?: string }[] = [];
  // Only the paging and the after-id field are looked at, so a test's items must all belong to one
  // conversation.
  const agent = {
    async searchHistory(
      _: string,
      q: { paging: { before: string; max: number }; form?: { fields: { name: string; value: string }[] } },
    ) {
      const afterId = q.form?.fields.find((f) => f.name === "after-id")?.value;
      asked.push({ before: q.paging.before, max: q.paging.max, afterId });
      let pool = items;
      // An unknown id gives -1 + 1 = 0, which leaves the whole pool.
      if (afterId) pool = pool.slice(pool.findIndex((i) => i.id === afterId) + 1);
      // An empty `before` means the end of the pool, so the newest items come first: with 180
      // items and a max of 50, indexes 130 to 179.
      const end = q.paging.before ? pool.findIndex((i) => i.id === q.paging.before) : pool.length;
      const got = pool.slice(Math.max(0, end - q.paging.max), end);
      return {
        type: "result",
        complete: end - q.paging.max <= 0,
        paging: { first: got[0]?.id },
        results: got.map((i, n) => ({
          queryId: "q",
          id: i.id,
          item: { message: i.message, delay: { timestamp: new Date(1700000000000 + n * 1000) } },
        })),
      };
    },
  };
  return {
    reader: archiveReader(
      () => agent as never,
      () => where,
    ),
    asked,
  };
}

const text = (id: string, body: string, originId?: string): Item => ({
  id,
  message: {
    type: "chat",
    from: "10000002@xinghe.chat/x",
    to: "10000001@xinghe.chat",
    body,
    ...(originId ? { originId } : {}),
  },
});
const marker = (id: string): Item => ({
  id,
  message: {
    type: "chat",
    from: "10000002@xinghe.chat/x",
    marker: { type: "displayed", id: "m" },
  },
});
const state = (id: string): Item => ({
  id,
  message: { type: "chat", from: "10000002@xinghe.chat/x", chatState: "composing" },
});
const conv = { archive: "", with: "10000002@xinghe.chat" };

describe("history pages from the archive", () => {
  it("a page holds 20 messages a person can see, however many markers and states lie between", async () => {
    const items: Item[] = [];
    // Four items per round make 180, of which one in four is a text, so a batch of 50 yields only
    // 12 or 13 and a page of 20 needs a second query.
    for (let i = 1; i <= 45; i++)
      items.push(text(`t${i}`, `第${i}条`), marker(`k${i}`), state(`s${i}`), state(`z${i}`));
    const { reader, asked } = fakeArchive(items);
    // Shared by the three reads. Only messages actually returned enter it: the first page finds
    // t21 to t45, keeps t26 to t45, and t21 to t25 must still turn up in the second.
    const seen = new Set<string>();
    const first = await reader.page(conv, "", 20, undefined, seen);
    const second = await reader.page(conv, first[0].messageId, 20, undefined, seen);
    const third = await reader.page(conv, second[0].messageId, 20, undefined, seen);
    expect([first, second, third].map((p) => p.length)).toEqual([20, 20, 5]);
    expect(first.at(-1)?.messageBody.text).toBe("第45条");
    expect(third.map((r) => r.messageBody.text)).toEqual(["第1条", "第2条", "第3条", "第4条", "第5条"]);
    expect(asked.every((a) => a.max === QUERY_BATCH)).toBe(true);
  });

  it("a repeated origin id counts once and the page is still full", async () => {
    const items: Item[] = [];
    for (let i = 1; i <= 30; i++) {
      items.push(text(`t${i}`, `m${i}`, `o${i}`));
      // Same origin id under another archive id: 40 items, 30 distinct messages, so the newest 20
      // are m11 to m30.
      if (i % 3 === 0) items.push(text(`r${i}`, `m${i}`, `o${i}`));
    }
    const { reader } = fakeArchive(items);
    const page = await reader.page(conv, "", 20);
    expect(page.map((r) => r.messageBody.text)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 11}`));
  });

  it("nothing up to a deleted place is read, and the unread count starts after the read place", async () => {
    const items = Array.from({ length: 10 }, (_, i) => text(`t${i + 1}`, `m${i + 1}`));
    const { reader } = fakeArchive(items);
    expect((await reader.page(conv, "", 20, "t7")).map((r) => r.messageBody.text)).toEqual([
      "m8",
      "m9",
      "m10",
    ]);
    // t5 to t10 remain after t4, which makes six.
    expect(await reader.unread(conv, "10000001", "t4")).toBe(6);
    expect(await reader.unread(conv, "10000002", undefined)).toBe(0); // the user's own are never unread
  });
});
