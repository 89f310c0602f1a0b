// The first request of a window that a tap opens, sent at the touch that begins the tap. Between the
// finger coming down and the click there are a few frames; the opener knows by then which window
// and which record the tap is for, so the window's first question travels meanwhile. The window's
// page still asks for itself at its start, as always: the request client hands it the one on its way
// when the address and fields are the same, and sends its own otherwise. A touch that moves further
// than a tap, or that the browser takes over for a scroll, gives its request up at once.
import type { PageHttpClient } from "../platform/http.js";
import { AJAX_TIMEOUT, MAX_REPLY_BYTES, requestFields } from "../service/ajax.js";
import type { DataOf } from "../service/call.js";
import type { EndpointPath } from "../service/contract/index.js";
import type { CacheUtil } from "../service/storageRegistry.js";

type FirstRequest = { [P in EndpointPath]: { path: P; data: DataOf<P> } }[EndpointPath];
const ask = <P extends EndpointPath>(path: P, data: DataOf<P>) => ({ path, data }) as FirstRequest;

/**
 * What a window's content page asks first, from the text of the window's parameter: exactly what
 * that page sends at its start (`tapAhead.test.ts` holds each page to it).
 */
export const firstRequests: Partial<Record<string, (param: string | undefined) => FirstRequest | undefined>> =
  {
    productDetails: (id) => (id === undefined ? undefined : ask("/rest/shop/item.json", { id })),
    shaidanDetail: (sdId) => (sdId === undefined ? undefined : ask("/rest/post/detail.json", { sdId })),
    userbalance: () => ask("/rest/home/userbalance.json", { p: 1 }),
  };

/** Further than this from where it came down, a finger is no longer tapping. */
const TAP_SLOP_PX = 10;

interface AheadDeps {
  http: PageHttpClient;
  cache: Pick<CacheUtil, "getCache">;
  restRoot: string;
}

/**
 * Sends `window`'s first request for its parameter text `param` as the pointer of `down` comes down
 * on the element that handles it, unless the touch turns out not to be a tap.
 */
export function sendAhead(down: PointerEvent, window: string, param: string | undefined, d: AheadDeps): void {
  const first = firstRequests[window]?.(param);
  const el = down.currentTarget;
  if (!first || down.button !== 0 || !(el instanceof Element)) return;
  const drop = d.http.ahead(
    d.restRoot + first.path,
    requestFields(first.data, d.cache),
    AJAX_TIMEOUT,
    MAX_REPLY_BYTES,
  );
  const { pointerId, clientX, clientY } = down;
  const moved = (e: PointerEvent) => {
    if (e.pointerId !== pointerId) return;
    if (Math.hypot(e.clientX - clientX, e.clientY - clientY) > TAP_SLOP_PX) giveUp();
  };
  const giveUp = () => {
    drop();
    stop();
  };
  // Lifted, the touch is a tap; its click opens the window, which takes the request.
  const stop = () => {
    el.removeEventListener("pointermove", moved as EventListener);
    el.removeEventListener("pointercancel", giveUp);
    el.removeEventListener("pointerup", stop);
  };
  el.addEventListener("pointermove", moved as EventListener);
  el.addEventListener("pointercancel", giveUp);
  el.addEventListener("pointerup", stop);
}
