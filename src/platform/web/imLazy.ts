// The IM client loaded on demand: the XMPP library is large and only a login needs it, so the
// operations before the first one that does (initialise, options, log out) are kept and replayed.
import type { ImClient, ImOperation } from "../im.js";

const EARLY = new Set<ImOperation>(["init", "setNotifyOptions", "logout"]);

/** How long code loaded ahead waits for an idle browser before it loads anyway. */
const PREPARE_IDLE_MS = 3000;

const whenIdle = (fn: () => void) => {
  if (typeof requestIdleCallback === "function") requestIdleCallback(fn, { timeout: PREPARE_IDLE_MS });
  else setTimeout(fn, 0);
};

export function lazyIm(load: () => Promise<ImClient>, idle: (fn: () => void) => void = whenIdle): ImClient {
  let client: ImClient | undefined;
  let loading: Promise<void> | undefined;
  const kept: [ImOperation, string | undefined][] = [];
  let handler: Parameters<ImClient["onEvent"]>[0] | undefined;
  let shop: Parameters<NonNullable<ImClient["useShop"]>>[0] | undefined;
  const start = () =>
    (loading ??= load().then(
      (c) => {
        client = c;
        if (handler) c.onEvent(handler);
        if (shop) c.useShop?.(shop);
        for (const [op, json] of kept.splice(0)) c.send(op, json);
      },
      () => {
        loading = undefined; // tried again at the next operation
      },
    ));
  return {
    send(op, json) {
      if (client) return client.send(op, json);
      // Before a login only the last notification options matter; logging out is what not loading is.
      if (op === "setNotifyOptions") {
        const i = kept.findIndex(([o]) => o === op);
        if (i >= 0) kept.splice(i, 1);
      }
      if (op === "logout") {
        // A logout ends whatever was asked before it; before any load it is all there is to do.
        const keep = kept.filter(([o]) => o === "init" || o === "setNotifyOptions");
        kept.splice(0, kept.length, ...keep);
        if (loading) kept.push([op, json]);
        return;
      }
      kept.push([op, json]);
      if (!EARLY.has(op)) void start();
    },
    onEvent(h) {
      handler = h;
      client?.onEvent(h);
    },
    useShop(link) {
      shop = link;
      client?.useShop?.(link);
    },
    prepare() {
      if (client || loading) return;
      // The kept operations (initialise, options) only set the client up; the login still decides.
      idle(() => void start());
    },
  };
}
