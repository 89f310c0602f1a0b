// What every console screen shares: the API, a notice line for the outcome of an action, and the
// operator's name.
import { signal, type Signal } from "@preact/signals";
import type { Api } from "./api.js";

export interface Kit {
  api: Api;
  operator: Signal<string>;
  notice: Signal<{ text: string; bad: boolean } | null>;
  say(text: string, bad?: boolean): void;
}

export function createKit(api: Api): Kit {
  const notice = signal<{ text: string; bad: boolean } | null>(null);
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    api,
    operator: signal(""),
    notice,
    say(text, bad = false) {
      notice.value = { text, bad };
      clearTimeout(timer);
      timer = setTimeout(() => (notice.value = null), 5000);
    },
  };
}
