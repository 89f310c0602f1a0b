// Script calls: one named function with plain arguments, run inside another page.
import type { Json } from "./json.js";

export type ScriptTarget =
  { window: string } | { window: string; pane: string } | { window: string; paneSet: string; page: string };

export interface ScriptCalls {
  /**
   * Delivers the call as an event of the target page. A target that is not open, or a function the
   * target page does not offer, does nothing. Arguments are copied (plain data only).
   * `window: ""` means the calling page's own window.
   */
  call(target: ScriptTarget, fn: string, ...args: Json[]): void;
}
