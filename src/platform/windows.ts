// Window service: named full-screen windows stacked one above another.
import type { Json } from "./json.js";

/** Animations: 5 fade in, 10 slide in from the right, -1 the reverse of the opening one. */
export type Animation = 5 | 10 | -1 | 0;

export interface OpenWindowOptions {
  /** Window name: also the name script calls use. */
  name: string;
  /** Page key of the window's main page. */
  page: string;
  animation?: Animation;
  /** Platform window flag (256 for ordinary windows, 0 for some). */
  flag?: number;
  /** Animation time in ms. */
  duration?: number;
  /**
   * The window's own parameter, given to each of its pages as `windowParam`: a page whose code loads
   * later still gets the one its window was opened with, whatever was opened meanwhile.
   */
  param?: Json;
}

/**
 * The id of the first screen the service drew into the page it served (header, home tab, first
 * goods), shown before any script has run and removed once the app has drawn its own.
 */
export const SERVED_SCREEN_ID = "yg-served-screen";

export interface WindowService {
  /**
   * Opens a window above the others. Opening a name that is already open brings that window to
   * the top and starts its main page anew.
   */
  open(opts: OpenWindowOptions): void;
  /** Closes the calling page's window; its pages end. */
  closeSelf(opts?: { animation?: Animation; duration?: number }): void;
  /** Places window `name` directly above (or below) window `ref`. Unknown names do nothing. */
  placeAbove(name: string, ref: string): void;
  placeBelow(name: string, ref: string): void;
  /** Names of the open windows, bottom first. */
  list(): string[];
  /** Quits the application (argument 1 as the platform expects). */
  exit(arg?: number): void;
  /**
   * Loads the code of the pages `pages` (page keys) once the browser is idle, so that a window
   * opened later starts without waiting for it. A page whose code fails to load is left to load
   * when it is opened.
   */
  prepare(pages: string[]): void;
  /**
   * The app's own first screen is drawn (or something else came first: a failed start, the offline
   * screen): the one the service drew into the page goes, in the frame that shows the app's.
   */
  firstScreenDrawn(): void;
}
