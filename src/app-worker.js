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

// Alerts pushed by the backend arrive as {title, text, icon}; the framework's worker below only shows messages
// of its own form, so these are shown here.
self.addEventListener('push', (event) => {
  let message;
  try {
    message = event.data ? event.data.json() : undefined;
  } catch {
    message = undefined;
  }
  if (!message || typeof message.title !== 'string' || typeof message.text !== 'string') {
    return;
  }
  const icon = typeof message.icon === 'string' ? new URL(message.icon, self.registration.scope).href : undefined;
  event.waitUntil(
    self.registration.showNotification(message.title, {
      body: message.text,
      icon,
      lang: 'el',
      data: { ruleAlert: true },
    }),
  );
});

// A tap on an alert brings the app forward on the start tab: the open window if there is one, else a new one.
self.addEventListener('notificationclick', (event) => {
  if (!event.notification.data || !event.notification.data.ruleAlert) {
    return;
  }
  event.notification.close();
  const startTab = new URL('tabs/historical', self.registration.scope).href;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => client.url.startsWith(self.registration.scope));
      if (!open) {
        await self.clients.openWindow(startTab);
        return;
      }
      const focused = await open.focus();
      // A window the worker does not control yet cannot be navigated from here; it is at least brought forward.
      if (focused.url !== startTab) {
        await focused.navigate(startTab).catch(() => undefined);
      }
    })(),
  );
});

importScripts('./ngsw-worker.js');
