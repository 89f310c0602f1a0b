/*
 * Drives the viewer through DOM events and reads the outcome back from the document, where the
 * layer and its count are the visible state. Each test builds its own viewer over `document.body`.
 * Emptying the body afterwards removes a leftover layer but not its window listeners, so a test
 * has to close what it opened.
 */
import { afterEach, expect, test } from "vitest";
import { webViewer } from "./viewer.js";

afterEach(() => document.body.replaceChildren());

const host = () => document.body;
const layers = () => document.querySelectorAll(".yg-viewer");
const count = () => document.querySelector(".yg-viewer-count")?.textContent;
const key = (k: string) => window.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true }));

test("shows the pictures on one layer at the asked index; the arrow keys move within bounds", () => {
  const v = webViewer(host);
  // The empty address is dropped before the index is applied, so index 1 means b.jpg.
  v.show(["a.jpg", "", "b.jpg", "c.jpg"], 1);
  expect(layers()).toHaveLength(1);
  expect([...document.querySelectorAll(".yg-viewer img")].map((i) => i.getAttribute("src"))).toEqual([
    "a.jpg",
    "b.jpg",
    "c.jpg",
  ]);
  expect(count()).toBe("2 / 3");
  key("ArrowRight");
  key("ArrowRight");
  expect(count()).toBe("3 / 3");
  key("ArrowLeft");
  expect(count()).toBe("2 / 3");
  key("Escape");
  expect(layers()).toHaveLength(0);
});

test.each([
  ["a tap", () => document.querySelector<HTMLElement>(".yg-viewer")!.click()],
  ["Escape", () => key("Escape")],
  ["the browser's back", () => window.dispatchEvent(new PopStateEvent("popstate"))],
])("%s closes it, and the app's own handler does not see the key", (_n, act) => {
  const seen: string[] = [];
  const appKey = (e: KeyboardEvent) => seen.push(e.key);
  const appBack = () => seen.push("back");
  // Added before the viewer's listeners, yet run after them: the viewer listens in the capture
  // phase and stops the event there.
  window.addEventListener("keydown", appKey);
  window.addEventListener("popstate", appBack);
  try {
    webViewer(host).show(["a.jpg"], 0);
    act();
    expect(layers()).toHaveLength(0);
    expect(seen).toEqual([]);
    // Closing took the viewer's listeners away, so the same key now reaches the app.
    key("Escape");
    expect(seen).toEqual(["Escape"]);
  } finally {
    window.removeEventListener("keydown", appKey);
    window.removeEventListener("popstate", appBack);
  }
});

test("a second show replaces the first; no picture shows nothing", () => {
  const v = webViewer(host);
  v.show(["a.jpg"], 0);
  // Index 5 is clamped to 1, the last of two pictures.
  v.show(["b.jpg", "c.jpg"], 5);
  expect(layers()).toHaveLength(1);
  expect(count()).toBe("2 / 2");
  key("Escape");
  v.show(["", ""], 0);
  expect(layers()).toHaveLength(0);
});
