// The DOM event by which browser automation (tests, benchmarks) opens a window as a tap would. A module
// of its own, without the root window's styles, so that tools run outside a bundler can name it.

/** The DOM event `{ detail: { id, info } }` that opens the window `id` with the page parameter `info`. */
export const OPEN_WINDOW_EVENT = "yg:open-window";
