// The browser IM client and a memory store, bundled for the chat browser test's pages.
export { createWebIm } from "../src/platform/web/im.js";
export { memoryKeyValueStore } from "../src/platform/web/storage.js";
