import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  matchPrecache,
  type PrecacheEntry,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { isEnvFileText } from "./core/config/env_file";

// The service worker: the built app shell and its assets are kept on the
// device, so the till opens and sells with no network at all. API requests
// never pass through here; the device catalog and the outbox are the only
// copies of server data. A new version waits until every window of the app
// has closed: nothing here skips the waiting or claims open pages, so an
// update never lands in the middle of a sale.

declare const self: {
  readonly __WB_MANIFEST: ReadonlyArray<PrecacheEntry | string>;
  readonly registration: { readonly scope: string };
  addEventListener(type: "activate", listener: (event: _Extendable) => void): void;
};

interface _Extendable {
  waitUntil(work: Promise<unknown>): void;
}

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

/**
 * The environment file from a reply, or null when the reply is not one: an
 * error status, or a page in its place (a Wi-Fi login page answers 200 with
 * HTML). Either counts as a host that cannot be reached.
 */
async function envFileOf(reply: Response): Promise<Response | null> {
  if (!reply.ok || (reply.headers.get("content-type") ?? "").includes("text/html")) return null;
  const text = await reply.text();
  if (!isEnvFileText(text)) return null;
  return new Response(text, { headers: { "Content-Type": "text/plain; charset=utf-8" } });
}

/** Asks the host for the file and keeps it as the saved copy when it is one. */
async function refreshEnvFile(cache: Cache): Promise<Response | null> {
  let fresh: Response | null;
  try {
    fresh = await envFileOf(await fetchWithin(envPath, envTimeoutMs));
  } catch {
    return null;
  }
  if (fresh !== null) await cache.put(envPath, fresh.clone());
  return fresh;
}

// The till must start at once and always. With a saved copy of the
// environment file, the app starts from it and the host is asked meanwhile:
// a replaced file takes effect on the next start, as a new version does.
// Without one, the host's answer is awaited; failing that, the copy taken
// when this version was installed.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname === envPath,
  async ({ event }) => {
    const cache = await caches.open(configCache);
    const saved = await cache.match(envPath);
    if (saved !== undefined) {
      (event as unknown as _Extendable).waitUntil(refreshEnvFile(cache));
      return saved;
    }
    return (await refreshEnvFile(cache)) ?? (await matchPrecache(envFile)) ?? Response.error();
  },
);

// A login page that answered in place of the file while this version was
// installed must not become the copy of last resort: the install fails and
// is tried again on a later start.
addPlugins([
  {
    cacheWillUpdate: async ({ request, response }) =>
      new URL(request.url).pathname === envPath ? envFileOf(response.clone()) : response,
  },
]);

precacheAndRoute([...self.__WB_MANIFEST]);
cleanupOutdatedCaches();

// What a till never runs is left out of the precache (vite.config.ts names
// it): the error-reporting client, used only with a DSN, and the development
// handle and pages. A till that does ask for one (a staging till, one with a
// DSN) fetches it once the precache's route has passed it by, and keeps it,
// so it runs offline from then on. File names carry their content's hash, so
// a kept file never goes stale; a new version starts the cache afresh.
const onDemandCache = "veka-on-demand";
const onDemand =
  /\/assets\/(error_reporting_client|dev_handle|kit_gallery-pages|offline-pages|prototype-pages|receipt_preview-pages)-[^/]+\.js$/;

registerRoute(
  ({ url, sameOrigin }) => sameOrigin && onDemand.test(url.pathname),
  async ({ request }) => {
    const cache = await caches.open(onDemandCache);
    const kept = await cache.match(request);
    if (kept !== undefined) return kept;
    const reply = await fetch(request);
    if (reply.ok) await cache.put(request, reply.clone());
    return reply;
  },
);

self.addEventListener("activate", (event) => {
  event.waitUntil(caches.delete(onDemandCache));
});

registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), { denylist: [/^\/api\//] }),
);
