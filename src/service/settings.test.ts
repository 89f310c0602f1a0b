import { describe, expect, test } from "vitest";
import { readSettings } from "./settings.js";

function pageWith(settings: object): Document {
  const doc = document.implementation.createHTMLDocument("");
  const meta = doc.createElement("meta");
  meta.name = "yg-settings";
  meta.content = JSON.stringify(settings);
  doc.head.appendChild(meta);
  return doc;
}

describe("client settings", () => {
  test("without a REST root of its own, the REST root is the site root's host on port 8181", () => {
    const s = readSettings(pageWith({ server: "https://shop.example:8443" }));
    expect(s.server_path).toBe("https://shop.example:8181");
    expect(s.image_path).toBe("https://shop.example:8443/statics/uploads/");
  });
});
