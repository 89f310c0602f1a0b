/*
 * Checks two pure helpers from tables of cases: which addresses a chat message may load, and how a
 * list of IM names becomes the id text of a nickname lookup. No app is started.
 */
import { describe, expect, it } from "vitest";
import { idsOf, isChatFile } from "./chatShared.js";

describe("chat file addresses", () => {
  // A ws address stands for http on the same host and port, so each refused network address below
  // differs from it in just one part.
  const ws = "ws://127.0.0.1:5280/xmpp-websocket";
  it.each([
    ["a file of the share", "http://127.0.0.1:5280/file_share/x/a.png", true],
    ["another host", "http://evil.example:5280/file_share/x/a.png", false],
    ["another port", "http://127.0.0.1:80/file_share/x/a.png", false],
    ["another path of the server", "http://127.0.0.1:5280/admin/a.png", false],
    ["a script address", "javascript:alert(1)", false],
    ["a data address", "data:image/png;base64,AAAA", false],
    ["this page's own object address", `blob:${location.origin}/1234`, true],
    ["another site's object address", "blob:http://evil.example/1234", false],
    ["no address", "", false],
  ])("%s", (_, url, ok) => {
    expect(isChatFile(url, ws)).toBe(ok);
  });

  it("takes https for a secure chat server", () => {
    const wss = "wss://chat.example/xmpp-websocket";
    expect(isChatFile("https://chat.example/file_share/a.m4a", wss)).toBe(true);
    expect(isChatFile("http://chat.example/file_share/a.m4a", wss)).toBe(false);
  });

  // An empty server address cannot be parsed as a URL, and that failure must end as a refusal, not
  // as an exception.
  it("has no file share without a chat server", () => {
    expect(isChatFile("http://127.0.0.1:5280/file_share/a.png", "")).toBe(false);
  });
});

// The offset 10000000 is subtracted from each name, so 10000023 becomes "23,"; the reserved 10000
// is left out, not turned into a negative id.
describe("lookup ids", () => {
  it.each([
    [["10000001", "10000023"], "1,23,"],
    [["10000", "10000005"], "5,"],
    [[], ""],
  ])("%j → %s", (names, ids) => expect(idsOf(names)).toBe(ids));
});
