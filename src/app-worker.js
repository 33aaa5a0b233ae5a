// The app's service worker. The framework's worker (ngsw-worker.js) caches the app and hands out new
// versions; the handlers here are the app's own additions to it.
'use strict';

// The map's outline is a backend route rather than a file of the build, so the framework's worker cannot
// fetch it at install; it is kept in a cache of its own, answered from there and refreshed behind.
const OUTLINE_CACHE = 'aerolis-outline-v1';
const outlineUrl = new URL('geo/greece.geojson', self.registration.scope).href;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(OUTLINE_CACHE)
      .then((cache) => cache.add(outlineUrl))
      .catch(() => undefined),
  );
});

self.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET' || event.request.url !== outlineUrl) {
    return;
  }
  // Answered here alone: the framework's worker would otherwise answer the same request a second time.
  event.stopImmediatePropagation();
  const refreshed = caches.open(OUTLINE_CACHE).then(async (cache) => {
    const response = await fetch(event.request);
    if (response.ok) {
      await cache.put(outlineUrl, response.clone());
    }
    return response;
  });
  event.waitUntil(refreshed.catch(() => undefined));
  event.respondWith(caches.match(outlineUrl, { cacheName: OUTLINE_CACHE }).then((cached) => cached ?? refreshed));
});

importScripts('./ngsw-worker.js');
