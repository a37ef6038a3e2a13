// The offline worker of the browser build: the build's own files from a precache made at build time,
// the institution's files beside index.html (settings.json, about.json and the logo it names) from the
// network first and from the last copy only when the network fails. Every other request (sign-on, score, NYAA Gold,
// groups, feeds, club sites) is not handled here at all: it goes to the network as if there were no
// worker, and nothing of it is cached, so the app's own offline rule and saved copies decide.
//
// A new build's worker waits until no page of the old build is open (no skipWaiting): a running page
// keeps loading its lazy chunks from the cache of its own build, never a mix of two builds.
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import type { PrecacheEntry } from 'workbox-precaching';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const INSTITUTION_CACHE = 'institution-files';
const scope = self.registration.scope;
const SETTINGS = new URL('settings.json', scope).href;
const CONTENT = new URL('about.json', scope).href;
const INSTITUTION_FILES = [SETTINGS, CONTENT];

/**
 * A copy is fetched past the HTTP cache (whose lock would hold the page's own read of the same file
 * behind a copy that hangs) and given up after the app's time-out of web requests.
 */
const copyOf = (address: string) => fetch(address, { cache: 'no-store', signal: AbortSignal.timeout(10_000) }).catch(() => null);

/** A picture beside index.html that is not part of the build: the institution's logo. */
const PICTURE = /\.(svg|png|jpe?g|webp|gif)$/i;
const besideIndex = (url: URL) => url.href.startsWith(scope) && !url.search;

/** The logo that a copy of about.json names, as an address beside it (null when it names none). */
async function logoAddress(content: Response): Promise<string | null> {
  try {
    const { logoFile } = (await content.json()) as { logoFile?: unknown };
    if (typeof logoFile !== 'string' || !PICTURE.test(logoFile)) return null;
    const url = new URL(logoFile, scope);
    return besideIndex(url) ? url.href : null;
  } catch {
    return null;
  }
}

/** Takes a fresh copy of each institution file; without settings.json the app cannot start offline. */
async function copyInstitutionFiles(): Promise<void> {
  const cache = await caches.open(INSTITUTION_CACHE);
  await Promise.all(
    INSTITUTION_FILES.map(async (address) => {
      const response = await copyOf(address);
      if (response?.status === 200) {
        if (address === CONTENT) {
          const logo = await logoAddress(response.clone());
          const picture = logo ? await copyOf(logo) : null;
          if (logo && picture?.status === 200) await cache.put(logo, picture);
        }
        return cache.put(address, response);
      }
      if (address === SETTINGS) throw new Error(`settings.json could not be read (${response ? response.status : 'no answer'})`);
    }),
  );
}

self.addEventListener('install', (event) => event.waitUntil(copyInstitutionFiles()));

const institutionFiles = new NetworkFirst({
  cacheName: INSTITUTION_CACHE,
  plugins: [
    // Only a complete answer replaces the copy; an error answer goes to the page as it came.
    { cacheWillUpdate: async ({ response }) => (response.status === 200 ? response : null) },
    // The copy is kept under the plain address, whatever query the page asked with.
    { cacheKeyWillBeUsed: async ({ request }) => new URL(request.url).origin + new URL(request.url).pathname },
  ],
});
// Before the precache's route, so that these files are never served from the build's copies.
registerRoute(({ request, url }) => request.method === 'GET' && INSTITUTION_FILES.includes(url.origin + url.pathname), institutionFiles);

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
// After the precache: a picture beside index.html that the build does not hold is the institution's logo.
registerRoute(({ request, url }) => request.method === 'GET' && besideIndex(url) && PICTURE.test(url.pathname), institutionFiles);
