/// <reference lib="webworker" />
// The service worker: every file the game can use is precached, so after one visit it runs offline.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { createPartialResponse } from 'workbox-range-requests';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// Media elements ask for byte ranges; the precache holds whole files, so cut the range out of them.
registerRoute(
  ({ request }) => request.headers.has('range'),
  async ({ request }) => {
    const whole = await matchPrecache(request.url);
    if (!whole) return fetch(request);
    return createPartialResponse(request, whole);
  },
);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// No skipWaiting: a new version waits until every window of the game has closed, so it never
// takes over in the middle of a game. The first version claims the page at once.
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
