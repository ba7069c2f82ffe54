import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  matchPrecache,
  type PrecacheEntry,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";

// The service worker: the built app shell and its assets are kept on the
// device, so the till opens and sells with no network at all. API requests
// never pass through here; the device catalog and the outbox are the only
// copies of server data. A new version waits until every window of the app
// has closed: nothing here skips the waiting or claims open pages, so an
// update never lands in the middle of a sale.

declare const self: {
  readonly __WB_MANIFEST: ReadonlyArray<PrecacheEntry | string>;
  readonly registration: { readonly scope: string };
};

const base = new URL(self.registration.scope).pathname;
const envFile = "app.env";
const envPath = `${base}${envFile}`;
const configCache = "veka-config";
const envTimeoutMs = 4_000;

async function fetchWithin(url: string, ms: number): Promise<Response> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), ms);
  try {
    return await fetch(url, { cache: "no-store", signal: abort.signal });
  } finally {
    clearTimeout(timer);
  }
}

// A deployment replaces the environment file without a new build, so the
// host's copy wins whenever the host answers; without an answer, the last
// copy seen, else the one taken when this version was installed.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname === envPath,
  async () => {
    const cache = await caches.open(configCache);
    try {
      const reply = await fetchWithin(envPath, envTimeoutMs);
      if (reply.ok) await cache.put(envPath, reply.clone());
      return reply;
    } catch {
      return (await cache.match(envPath)) ?? (await matchPrecache(envFile)) ?? Response.error();
    }
  },
);

precacheAndRoute([...self.__WB_MANIFEST]);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), { denylist: [/^\/api\//] }),
);
