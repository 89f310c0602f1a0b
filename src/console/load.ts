// A screen's read: asked for when the screen shows and again on `reload()`; the reply of an older
// ask that comes late is dropped.
import { useSignal } from "@preact/signals";
import { useEffect, useRef } from "preact/hooks";
import type { ConsolePath, ConsoleReplies, RequestOf } from "./contract.js";
import type { Kit } from "./kit.js";

interface Loaded<P extends ConsolePath> {
  data: ConsoleReplies[P] | undefined;
  error: string;
  reload(): void;
}

export function useLoad<P extends ConsolePath>(kit: Kit, path: P, body: RequestOf<P>, key = ""): Loaded<P> {
  const data = useSignal<ConsoleReplies[P] | undefined>(undefined);
  const error = useSignal("");
  const ask = useRef(0);
  const bodyRef = useRef(body);
  bodyRef.current = body;
  const reload = () => {
    const n = ++ask.current;
    void kit.api.call(path, bodyRef.current).then((r) => {
      if (n !== ask.current) return;
      if (r.state) {
        data.value = r;
        error.value = "";
      } else error.value = r.msg;
    });
  };
  // eslint-disable-next-line react-hooks/exhaustive-deps -- asked again only when the key changes: a screen's path and kit stay, its body is read through the ref
  useEffect(reload, [key]);
  return { data: data.value, error: error.value, reload };
}
