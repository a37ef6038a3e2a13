// The offline worker of the browser build: the build's own files from a precache made at build time.
// Nothing else is handled here: every other request (the institution's files beside index.html,
// sign-on, score, NYAA Gold, groups, feeds, club sites) goes to the network as if there were no
// worker. The institution's files (settings.json, about.json and its logo) are kept by the page
// itself in this worker's cache "institution-files", and only once a start has judged them valid:
// a reply the worker passed on unread could be an error page, a wrong type or a body the app
// refuses, and a request held here would outlive the page that gave up on it.
//
// A new build's worker waits until no page of the old build is open (no skipWaiting): a running page
// keeps loading its lazy chunks from the cache of its own build, never a mix of two builds.
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
