// The DOM event by which browser automation opens a window, in a module of its own: the
// benchmarks run outside the bundler and cannot load the root window's stylesheets.

/** The DOM event `{ detail: { id, info } }` that opens the window `id` with the page parameter `info`. */
export const OPEN_WINDOW_EVENT = "yg:open-window";
