/// <reference lib="webworker" />
/**
 * The service worker of the installed game (built by vite-plugin-pwa with Workbox):
 * - the pages, the scripts and styles, the fonts and the pictures (in the format the browser is
 *   given: the WebP copies; a PNG is cached when a browser without WebP asks for it) are cached
 *   when the worker installs;
 * - files named by content come from the cache; so do the pages, and every visit asks the
 *   network whether a new version is out (see the page route);
 * - sounds are cached the first time they play (the browser asks for one format only);
 * - the social network's script is kept, so a guest's start needs no connection;
 * - the fan platform, the ranking, the loyalty page, the social network's answers and the temp
 *   requests always go to the network and are never cached.
 */
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkOnly, StaleWhileRevalidate } from 'workbox-strategies';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { loadSettings } from '../settings';
import { SKIP_WAITING } from './app-update';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

const settings = loadSettings(self.location.origin);
const root = new URL('./', self.location.href);

/** Addresses whose answers are never cached: every service the game talks to. */
const SERVICES = [
  settings.zelvoBaseURL,
  settings.zelvoRankingURL,
  settings.relayVersionURL,
  settings.loyaltyLoginUrl,
  settings.socialDialogUrl,
  new URL('social/', root).href,
].map((base) => base.replace(/\/+$/, ''));
const isService = (url: URL) =>
  SERVICES.some(
    (base) => url.href === base || url.href.startsWith(`${base}/`) || url.href.startsWith(`${base}?`),
  );

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

// The game page waits for the social network's script even for a guest: it is kept from the
// install on, so a player who only ever opened the launcher can still play without a connection.
const SOCIAL_SCRIPT_CACHE = 'social-script';
self.addEventListener('install', (event) => {
  const url = settings.socialSdkUrl;
  const mode: RequestMode = new URL(url).origin === self.location.origin ? 'same-origin' : 'no-cors';
  event.waitUntil(
    caches
      .open(SOCIAL_SCRIPT_CACHE)
      .then(async (cache) => {
        if (await cache.match(url)) return;
        const answer = await fetch(new Request(url, { mode }));
        if (answer.ok || answer.type === 'opaque') await cache.put(url, answer);
      })
      .catch(() => {}), // without it the game still starts whenever there is a connection
  );
});

/** The cached copy of a page: "juego/" is "juego/index.html". */
function cachedPage(url: URL): Promise<Response | undefined> {
  const path = url.pathname.endsWith('/') ? `${url.pathname}index.html` : url.pathname;
  return matchPrecache(new URL(path, url).href);
}

// Pages: the cached copy at once, and the network asked on every visit whether a new version is
// out: the worker's own file names every page's revision, so checking it checks them all. A new
// version installs in the background and takes over at a safe moment; until then the page and the
// files it names stay of one version. A page not cached yet comes from the network.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && url.origin === self.location.origin && !isService(url),
  async ({ request, url, event }) => {
    const cached = await cachedPage(url);
    if (cached) {
      (event as ExtendableEvent | undefined)?.waitUntil(self.registration.update().catch(() => undefined));
      return cached;
    }
    return fetch(request);
  },
);

// The social network's script: kept, and refreshed behind the player's back when online.
registerRoute(
  ({ url }) => url.href === settings.socialSdkUrl,
  new StaleWhileRevalidate({
    cacheName: SOCIAL_SCRIPT_CACHE,
    plugins: [new CacheableResponsePlugin({ statuses: [0, 200] })],
  }),
);

registerRoute(({ url }) => isService(url), new NetworkOnly());

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });

// A picture the install did not cache (a PNG for a browser without WebP).
registerRoute(
  ({ url }) => url.origin === self.location.origin && /\/media\/img\/.+\.png$/.test(url.pathname),
  new CacheFirst({ cacheName: 'pictures', plugins: [new CacheableResponsePlugin({ statuses: [200] })] }),
);

// Sounds, when first played. Offline, one never heard online is answered "nothing here" (204,
// not cached) instead of a failed fetch, which the browser would write to the console as an error.
registerRoute(
  ({ url }) => url.origin === self.location.origin && /\/media\/sounds\//.test(url.pathname),
  new CacheFirst({
    cacheName: 'sounds',
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      { handlerDidError: () => Promise.resolve(new Response(null, { status: 204 })) },
    ],
  }),
);
