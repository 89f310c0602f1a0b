// Script calls between pages: which page a target names, and running the named function there.
import type { Json } from "../json.js";
import type { ScriptTarget } from "../scriptCalls.js";
import type { PageRec, SetRec, WinRec } from "./runtimeTypes.js";

/** Plain copies of the arguments, or undefined when they are not plain data. */
export function copyArgs(args: Json[]): Json[] | undefined {
  try {
    return JSON.parse(JSON.stringify(args)) as Json[];
  } catch {
    return undefined;
  }
}

/**
 * The page a target names in the open windows; `callerWindow` stands for a target window "".
 * A page of a set not built yet is built for the call by `setPage` (the call waits until it is ready).
 */
export function resolveTarget(
  stack: readonly WinRec[],
  callerWindow: string,
  t: ScriptTarget,
  setPage: (set: SetRec, index: number) => PageRec | undefined,
): PageRec | undefined {
  const winName = t.window === "" ? callerWindow : t.window;
  const w = stack.find((x) => x.name === winName);
  if (!w) return undefined;
  if ("paneSet" in t) {
    const set = w.sets.get(t.paneSet);
    const i = set ? set.pages.findIndex((p) => p.name === t.page) : -1;
    return set && i >= 0 ? setPage(set, i) : undefined;
  }
  if ("pane" in t) return w.panes.get(t.pane)?.slot.page;
  return w.main.page;
}

/**
 * Runs the page's function `fn`; a page still starting keeps the call until it is ready. A function
 * the page does not offer as its own does nothing; a fault goes to `fault`.
 */
export function invokeFn(rec: PageRec, fn: string, args: Json[], fault: (e: unknown) => void): void {
  if (rec.closed) return;
  if (!rec.ready) {
    rec.pending.push([fn, args]);
    return;
  }
  const f = Object.prototype.hasOwnProperty.call(rec.fns, fn) ? rec.fns[fn] : undefined;
  if (typeof f !== "function") return;
  try {
    f(...args);
  } catch (e) {
    fault(e);
  }
}
