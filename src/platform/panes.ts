// Content panes inside a window, and the pane set (several pages, one shown at a time).

export interface Rect {
  left: number;
  top: number;
  /** Omitted: to the window's right edge. */
  width?: number;
  /** Omitted: down to `bottom` px above the window's bottom edge (0 when that is omitted too). */
  height?: number;
  bottom?: number;
}

export interface PaneService {
  /** Opens a named pane in the calling page's window with the given page, or starts it anew if open. */
  open(name: string, page: string, rect: Rect): void;
  resize(name: string, rect: Rect): void;
  bringToFront(name: string): void;
  /**
   * Opens a pane set in the calling page's window: its pages are loaded at once (or, `lazy`, each
   * when first needed) and stay alive; one is shown at a time, and a horizontal swipe moves to the
   * next or previous one.
   */
  openSet(set: PaneSetOptions): void;
  /** Builds the pages of the pane set `name` not built yet, one at a time while the browser is idle. */
  buildSetWhenIdle(name: string): void;
  /** Shows page `index` of the pane set `name` of the calling page's window. */
  showSetIndex(name: string, index: number): void;
  resizeSet(name: string, rect: Rect): void;
}

export interface PaneSetOptions {
  name: string;
  rect: Rect;
  pages: { name: string; page: string }[];
  index: number;
  /**
   * Only the shown page is built at first; any other is built when it is first shown, dragged
   * into view, or sent a script call (which it then receives), or by `buildSetWhenIdle`.
   */
  lazy?: boolean;
  /** Called (as an event of the calling page) whenever another page of the set is shown. */
  onChange(index: number): void;
}
