// An app user in the chat integration tests: the browser IM client (`im.ts`) against the real
// chat server, with the shop calls it makes, and the events it gave so far.
import { createWebIm } from "../../src/platform/web/im.js";
import { memoryKeyValueStore } from "../../src/platform/web/storage.js";
import type { ImClient, ImEventName } from "../../src/platform/im.js";
import type { RunningShop } from "../http/server.js";
import { imName } from "./identities.js";
import type { TestJson } from "../testing/json.js";

export interface Seen {
  name: string;
  data: TestJson;
}

export class Peer {
  /**
   * Append-only, so its length at one moment marks a point in time: `ask` and `login` pass it to
   * `next` as `from`, which would break if entries were removed.
   */
  readonly seen: Seen[] = [];
  readonly im: ImClient;
  constructor(
    readonly shop: RunningShop,
    readonly uid: number,
    readonly token: string,
    store = memoryKeyValueStore(),
  ) {
    // The shop must be running with its chat server: without `ctx.chat` the next line throws while
    // the peer is being built.
    const chat = shop.ctx.chat!;
    this.im = createWebIm({ wsUrl: chat.wsUrl(undefined), domain: chat.domain, store });
    this.im.onEvent((name, json) => this.seen.push({ name, data: JSON.parse(json) }));
    this.im.useShop!({
      register: async (username) => {
        const r = await fetch(shop.restUrl + "/rest/member/imRegister.json", {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams({ token, username }).toString(),
        });
        // Only a literal `true` in `state` counts as registered; an answer without the field gives
        // false instead of throwing.
        return ((await r.json()) as { state?: boolean }).state === true;
      },
      groups: async (username) =>
        (
          await (
            await fetch(`${shop.siteUrl}/?/easemob/easemob/getGroupsForUser/${username}`, {
              headers: { authorization: `Bearer ${token}` },
            })
          ).json()
        ).data,
    });
  }
  get name() {
    return imName(this.uid);
  }
  /**
   * Read from the database at each access, so a password stored after the peer was built is still
   * found. The cast hides a missing user row, which gives undefined.
   */
  get password() {
    return this.shop.ctx.db.prepare("SELECT im_pwd FROM users WHERE uid = ?").pluck().get(this.uid) as string;
  }
  send(op: Parameters<ImClient["send"]>[0], fields?: object) {
    this.im.send(op, fields === undefined ? undefined : JSON.stringify(fields));
  }
  /** The first event of that name (after `from` events) for which `ok` holds. */
  async next(
    name: ImEventName,
    ok: (d: TestJson) => boolean = () => true,
    from = 0,
    ms = 8000,
  ): Promise<TestJson> {
    // Polls `seen` every 20 ms. Events that came before the call count too, unless `from` skips
    // them. The search runs before the deadline check, so even `ms` = 0 looks once; a timeout
    // lists the names of all events seen, including the skipped ones.
    const deadline = Date.now() + ms;
    for (;;) {
      const hit = this.seen.slice(from).find((s) => s.name === name && ok(s.data));
      if (hit) return hit.data;
      if (Date.now() > deadline)
        throw new Error(`no ${name} event; saw ${this.seen.map((s) => s.name).join(", ")}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  }
  async ask(op: Parameters<ImClient["send"]>[0], event: ImEventName, fields?: object): Promise<TestJson> {
    // Marked before sending, so an answer that arrives during `send` still counts. With 3 events
    // already seen, `from` is 3 and an older event of the same name at index 0 to 2 cannot pass
    // for the answer.
    const from = this.seen.length;
    this.send(op, fields);
    return this.next(event, () => true, from);
  }
  async login(): Promise<void> {
    const from = this.seen.length;
    this.send("login", { username: this.name, password: this.password });
    const r = await this.next("cbLogin", () => true, from);
    // `cbLogin` alone does not prove success: any `result` other than 1 fails here, with the whole
    // event in the message.
    if (r.result !== 1) throw new Error(`login failed: ${JSON.stringify(r)}`);
  }
}
