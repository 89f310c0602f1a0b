// What a V8 heap snapshot holds, by class of object: the engine's code (bytecode, machine code, type
// feedback and the rest of what describes functions), the script's own objects (closures, strings,
// arrays, plain objects by constructor, the script's handles on DOM nodes), the hidden classes, and
// the browser's own objects (DOM nodes, styles, layout: outside the JS heap, but shown in the same
// snapshot) with the nodes detached from the document. Read from the snapshot's own tables, so a figure names where bytes are.
import { writeFileSync } from "node:fs";
import type { CDPSession } from "playwright-core";

/** The classes a snapshot is split into; a node falls in exactly one. */
export const CLASSES = [
  "bytecode",
  "machine code",
  "type feedback",
  "other code",
  "closures",
  "strings",
  "arrays",
  "objects",
  "DOM wrappers",
  "shapes",
  "other engine",
  "browser objects",
] as const;
export type HeapClass = (typeof CLASSES)[number];

const FEEDBACK = new Set([
  "system / FeedbackVector",
  "system / FeedbackCell",
  "system / FeedbackMetadata",
  "system / ClosureFeedbackCellArray",
]);
/** The script's handles on the page's nodes and their lists, named by their interface. */
const WRAPPER =
  /^(?:(?:HTML|SVG)\w*Element|Text|Comment|Attr|NamedNodeMap|NodeList|HTMLCollection|DOMTokenList|DOMStringMap|CSSStyleDeclaration|DocumentFragment|HTMLDocument|Document)$/;
const MACHINE = new Set(["system / InstructionStream", "system / Code", "(constant pool)"]);

function classOf(type: string, name: string): HeapClass {
  switch (type) {
    case "code":
      if (name === "system / BytecodeArray") return "bytecode";
      if (MACHINE.has(name)) return "machine code";
      if (FEEDBACK.has(name)) return "type feedback";
      return "other code";
    case "closure":
      return "closures";
    case "string":
    case "concatenated string":
    case "sliced string":
      return "strings";
    case "array":
      return "arrays";
    case "object":
      return WRAPPER.test(name) ? "DOM wrappers" : "objects";
    case "regexp":
      return "objects";
    case "object shape":
      return "shapes";
    case "native":
      return name.startsWith("system / ") ? "other engine" : "browser objects";
    default:
      return "other engine";
  }
}

export interface HeapCensus {
  /** Bytes by class. */
  bytes: Record<HeapClass, number>;
  /** Bytes and count of the script's objects and closures, by constructor or function name. */
  byName: Map<string, { bytes: number; count: number }>;
  /** DOM nodes the snapshot finds detached from every document, by element name. */
  detached: Map<string, number>;
  /** Script objects, closures, arrays, strings and regexps: what the script itself made. */
  objects: number;
  /**
   * The machine code of the functions the engine optimised, by the address of the script that
   * defines them ("" for a script without one: the runner's locators, run in a world of their own).
   */
  optimisedIn: Map<string, number>;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** Closure → its code → that code's instructions, summed by the closure's script (each code once). */
function optimisedIn(s: Snapshot): Map<string, number> {
  const nf = s.snapshot.meta.node_fields.length;
  const ef = s.snapshot.meta.edge_fields.length;
  const [nameAt, edgesAt, sizeAt] = ["name", "edge_count", "self_size"].map((f) =>
    s.snapshot.meta.node_fields.indexOf(f),
  );
  const [edgeNameAt, toAt] = ["name_or_index", "to_node"].map((f) => s.snapshot.meta.edge_fields.indexOf(f));
  const firstEdge = new Uint32Array(s.nodes.length / nf + 1);
  for (let i = 0, e = 0; i < s.nodes.length / nf; i++) {
    firstEdge[i] = e;
    e += s.nodes[i * nf + edgesAt] * ef;
  }
  firstEdge[s.nodes.length / nf] = s.edges.length;
  const name = (node: number) => s.strings[s.nodes[node * nf + nameAt]];
  // Named edges only: an element or hidden edge's name is an index, not a string.
  const child = (node: number, edge: string, nodeName?: string) => {
    for (let e = firstEdge[node]; e < firstEdge[node + 1]; e += ef) {
      const to = s.edges[e + toAt] / nf;
      if (s.strings[s.edges[e + edgeNameAt]] === edge && (!nodeName || name(to) === nodeName)) return to;
    }
    return -1;
  };
  const closureType = s.snapshot.meta.node_types[0].indexOf("closure");
  const seen = new Set<number>();
  const by = new Map<string, number>();
  for (let node = 0; node < s.nodes.length / nf; node++) {
    if (s.nodes[node * nf] !== closureType) continue;
    const code = child(node, "code");
    if (code < 0 || seen.has(code)) continue;
    seen.add(code);
    const stream = child(code, "instruction_stream", "system / InstructionStream");
    if (stream < 0) continue; // a builtin or the interpreter: nothing optimised
    const shared = child(node, "shared");
    const script = shared < 0 ? -1 : child(shared, "script");
    const url = script < 0 ? -1 : child(script, "name");
    const where = url < 0 ? "" : name(url);
    by.set(where, (by.get(where) ?? 0) + s.nodes[stream * nf + sizeAt]);
  }
  return by;
}

/** Splits a heap snapshot (its JSON text) into classes. */
function census(snapshot: string): HeapCensus {
  const s = JSON.parse(snapshot) as Snapshot;
  const fields = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0];
  const at = (f: string) => fields.indexOf(f);
  const [typeAt, nameAt, sizeAt, detachedAt] = [at("type"), at("name"), at("self_size"), at("detachedness")];
  if (typeAt < 0 || nameAt < 0 || sizeAt < 0)
    throw new Error("the heap snapshot's node fields were not read");
  const bytes = Object.fromEntries(CLASSES.map((c) => [c, 0])) as Record<HeapClass, number>;
  const byName = new Map<string, { bytes: number; count: number }>();
  const detached = new Map<string, number>();
  let objects = 0;
  for (let i = 0; i < s.nodes.length; i += fields.length) {
    const type = types[s.nodes[i + typeAt]];
    const name = s.strings[s.nodes[i + nameAt]];
    const size = s.nodes[i + sizeAt];
    const cls = classOf(type, name);
    bytes[cls] += size;
    const own = cls === "objects" || cls === "DOM wrappers" || cls === "closures";
    if (own || cls === "arrays" || cls === "strings") objects++;
    if (own) {
      const key = `${cls === "closures" ? "function " : ""}${name || "(anonymous)"}`;
      const n = byName.get(key) ?? { bytes: 0, count: 0 };
      n.bytes += size;
      n.count++;
      byName.set(key, n);
    }
    // 2: detached from every document (the field exists in Chromium's snapshots of a page).
    if (detachedAt >= 0 && s.nodes[i + detachedAt] === 2 && cls === "browser objects")
      detached.set(name, (detached.get(name) ?? 0) + 1);
  }
  if (bytes.bytecode <= 0 || objects <= 0)
    throw new Error("the heap snapshot holds no bytecode or no objects: not read");
  return { bytes, byName, detached, objects, optimisedIn: optimisedIn(s) };
}

/** The engine's compiled code and what describes it: left out where the script's own data is wanted. */
export const codeBytes = (c: HeapCensus) =>
  c.bytes.bytecode + c.bytes["machine code"] + c.bytes["type feedback"] + c.bytes["other code"];

/**
 * Takes a heap snapshot of the page behind `cdp` (HeapProfiler enabled) and splits it; with `keepAs`,
 * the snapshot is also written there, to be opened in the browser's developer tools.
 */
export async function takeCensus(cdp: CDPSession, keepAs?: string): Promise<HeapCensus> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => void chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", take);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", take);
  }
  const text = chunks.join("");
  if (keepAs) writeFileSync(keepAs, text);
  return census(text);
}

/** The names whose objects grew most in bytes from `a` to `b`. */
export function grownNames(a: HeapCensus, b: HeapCensus, top: number) {
  return [...b.byName]
    .map(([name, n]) => {
      const was = a.byName.get(name) ?? { bytes: 0, count: 0 };
      return { name, bytes: n.bytes - was.bytes, count: n.count - was.count };
    })
    .filter((g) => g.bytes > 0)
    .sort((x, y) => y.bytes - x.bytes)
    .slice(0, top);
}
