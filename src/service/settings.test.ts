/*
 * Checks how settings found in a page's meta tag combine with derived addresses and built-in
 * defaults.
 */
import { describe, expect, test } from "vitest";
import { readSettings } from "./settings.js";

/**
 * Builds a separate document, leaving the test environment's own page untouched.
 */
function pageWith(settings: object): Document {
  const doc = document.implementation.createHTMLDocument("");
  const meta = doc.createElement("meta");
  meta.name = "yg-settings";
  meta.content = JSON.stringify(settings);
  doc.head.appendChild(meta);
  return doc;
}

describe("client settings", () => {
  // `hostname` leaves out the port, so 8443 gives way to 8181, while the picture root extends the
  // full site root and keeps 8443.
  test("without a REST root of its own, the REST root is the site root's host on port 8181", () => {
    const s = readSettings(pageWith({ server: "https://shop.example:8443" }));
    expect(s.server_path).toBe("https://shop.example:8181");
    expect(s.image_path).toBe("https://shop.example:8443/statics/uploads/");
  });

  // A number or null is read as an empty text and falls through to the default, just like a
  // missing key.
  test.each([
    [
      "a page served with chat",
      { chat_ws: "ws://10.0.0.2:5280/xmpp-websocket", chat_domain: "shop.chat" },
      "ws://10.0.0.2:5280/xmpp-websocket",
      "shop.chat",
    ],
    ["a page served without chat", {}, "", "xinghe.chat"],
    ["values that are not texts", { chat_ws: 5280, chat_domain: null }, "", "xinghe.chat"],
  ])("%s: the chat server's address comes from the page", (_, page, ws, domain) => {
    const s = readSettings(pageWith({ server: "http://10.0.0.2:8080", ...page }));
    expect([s.chat_ws, s.chat_domain]).toEqual([ws, domain]);
  });
});
