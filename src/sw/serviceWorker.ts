// The app's service worker: the first screen's script and style precached (the rest of the build kept
// as it is used, so a first visit on a slow link does not fetch every screen beside the goods
// pictures), the app's page from the
// network first (the service fills in the per-host settings each time it serves it, so the kept
// copy is used only when the network fails), goods pictures kept up to a limit. A new version
// waits until the app asks it to take over, which it does only on the user's tap.
import { CacheableResponsePlugin } from "workbox-cacheable-response";
import { ExpirationPlugin } from "workbox-expiration";
import { cleanupOutdatedCaches, precacheAndRoute } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { CacheFirst, NetworkFirst } from "workbox-strategies";
import {
  ASSET_CACHE,
  ASSET_LIMIT,
  keepsPicture,
  keptPage,
  PICTURE_CACHE,
  PICTURE_LIMIT,
  routeOf,
  SHELL_CACHE,
  SHELL_NEXT_CACHE,
  SHELL_NETWORK_TIMEOUT_S,
  shellKey,
} from "./routes.js";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

const origin = self.location.origin;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

/**
 * A page reply as the worker keeps it (see `keptPage`): its status and headers, but for those that
 * describe the body as it came over the wire.
 */
async function keptShell(res: Response): Promise<Response> {
  const text = keptPage(await res.text());
  const headers = new Headers(res.headers);
  headers.delete("content-length");
  headers.delete("content-encoding");
  return new Response(text, { status: res.status, statusText: res.statusText, headers });
}

const matches =
  (name: "shell" | "asset" | "picture") =>
  ({ request }: { request: Request }) =>
    routeOf(request, origin) === name;

registerRoute(
  matches("shell"),
  new NetworkFirst({
    cacheName: SHELL_CACHE,
    networkTimeoutSeconds: SHELL_NETWORK_TIMEOUT_S,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      // "/", "/index.html" and any query open the same app: one kept copy serves them all.
      {
        cacheKeyWillBeUsed: async () => shellKey(origin),
        cacheWillUpdate: async ({ response }) => keptShell(response),
      },
    ],
  }),
);

registerRoute(
  matches("asset"),
  new CacheFirst({
    cacheName: ASSET_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ ...ASSET_LIMIT, purgeOnQuotaError: true }),
    ],
  }),
);

registerRoute(
  matches("picture"),
  new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      {
        cacheWillUpdate: async ({ response }) =>
          keepsPicture(response.headers.get("content-length")) ? response : null,
      },
      new ExpirationPlugin({ ...PICTURE_LIMIT, purgeOnQuotaError: true }),
    ],
  }),
);

// Each version keeps the app's page as the service serves it when the version installs, and
// makes it the kept copy when it takes over, before it takes charge of the open pages: the kept
// page then names the scripts this version precached, and a first start works offline before any
// later page load. A failure to fetch it leaves the kept copy to the next online start.
self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const res = await fetch(shellKey(origin), { cache: "no-store" });
      if (res.status === 200)
        await (await caches.open(SHELL_NEXT_CACHE)).put(shellKey(origin), await keptShell(res));
    })().catch(() => undefined),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const next = await caches.open(SHELL_NEXT_CACHE);
      const page = await next.match(shellKey(origin));
      if (page) await (await caches.open(SHELL_CACHE)).put(shellKey(origin), page);
      await caches.delete(SHELL_NEXT_CACHE);
    })()
      .catch(() => undefined)
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("message", (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data && data.type === "SKIP_WAITING") void self.skipWaiting();
});
