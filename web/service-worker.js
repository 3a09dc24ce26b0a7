// The web app's service worker. The export puts `const BUILD = { version, files }` in front of
// this file: the build's id and every file of the build (the app loads them all as it starts).
//
// It keeps one build's files in one cache named after the build, answers the app's own files and
// its page from there (quick, and the app starts offline), and never keeps what the queue service
// answers: those are always fetched. It also shows the queue's push messages while no window of
// the app is visible, and turns a tap on one into the app in front on the bookings tab.

/* global BUILD */

const CACHE_PREFIX = 'trimlane-build-';
const CACHE = `${CACHE_PREFIX}${BUILD.version}`;
const BUILD_FILES = new Set(BUILD.files);
// Names with a content hash: a file of that name has the same bytes in every build.
const CONTENT_HASHED = /[0-9a-f]{32}/;
// Addresses of the queue service itself; the worker leaves them to the network.
const SERVICE_PATHS = [
  '/api/',
  '/push/',
  '/console',
  '/pages/',
  '/dev/',
  '/covers/',
  '/photos/',
  '/remote-config',
];
// The app's page, as the service answers every address of the app.
const PAGE = '/';
const OPENED = 'trimlane:notification-opened';
const SUBSCRIPTION_CHANGED = 'trimlane:push-subscription-changed';

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Files this build shares with the one before need not be fetched again.
      const carried = new Set();
      for (const name of await caches.keys()) {
        if (!name.startsWith(CACHE_PREFIX) || name === CACHE) continue;
        const previous = await caches.open(name);
        for (const request of await previous.keys()) {
          const path = new URL(request.url).pathname;
          if (!BUILD_FILES.has(path) || !CONTENT_HASHED.test(path) || carried.has(path)) continue;
          const response = await previous.match(request);
          if (!response) continue;
          await cache.put(request, response);
          carried.add(path);
        }
      }
      // The rest from the service; a file without a content hash past any HTTP cache, since a new
      // build may have changed it under the same name.
      const missing = BUILD.files.filter((path) => !carried.has(path));
      await cache.addAll(
        missing.map((path) => new Request(path, { cache: CONTENT_HASHED.test(path) ? 'default' : 'reload' })),
      );
    })(),
  );
});

// A new build waits until a page of the app asks it to take over (at that page's start), so that a
// page never runs one build's script against another build's files.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'trimlane:activate') self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

async function fromCache(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request, { ignoreSearch: true });
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok && response.status === 200) await cache.put(request, response.clone());
  return response;
}

async function page(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(PAGE);
  if (kept) return kept;
  return fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || SERVICE_PATHS.some((prefix) => url.pathname.startsWith(prefix)))
    return;
  if (request.mode === 'navigate') {
    // Every address of the app is the app's page; one that names a file is the service's.
    if (!url.pathname.split('/').pop().includes('.') || url.pathname === '/index.html')
      event.respondWith(page(request));
    return;
  }
  // A ranged request (the bell, as some browsers play sounds) wants a partial answer, which a whole
  // kept file is not: it goes to the service.
  if (BUILD_FILES.has(url.pathname) && !request.headers.has('range')) event.respondWith(fromCache(request));
});

function readMessage(data) {
  if (!data) return null;
  try {
    const message = data.json();
    return message !== null && typeof message === 'object' ? message : null;
  } catch {
    return null;
  }
}

self.addEventListener('push', (event) => {
  event.waitUntil(
    (async () => {
      const message = readMessage(event.data);
      const display = message && message.notification;
      if (!display || !(display.title || display.body)) return;
      // A visible page hears the same message from the relay and rings, refreshes and shows its
      // banner itself; a notification as well would tell the customer twice.
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (windows.some((client) => client.visibilityState === 'visible')) return;
      // One notification per booking: a newer message about it takes the place of the older one.
      const booking =
        message.data && typeof message.data.appointment_id === 'string' ? message.data.appointment_id : '';
      await self.registration.showNotification(display.title || 'Trimlane', {
        body: display.body || '',
        ...(booking ? { tag: `booking-${booking}`, renotify: true } : {}),
        icon: '/icons/icon-192.png',
        badge: '/icons/badge-96.png',
        data: message,
        silent: false,
        vibrate: [200, 100, 200],
      });
    })(),
  );
});

/** A tap on one of the worker's notifications. */
async function openFromNotification(notification) {
  notification.close();
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.focused) || windows[0];
  if (open) {
    // A running app opens its bookings, as a tap on a phone's notification does.
    open.postMessage({ type: OPENED, message: notification.data });
    await open.focus();
    return;
  }
  // No window: the app starts as usual.
  await self.clients.openWindow('/');
}

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(openFromNotification(event.notification));
});

/**
 * The push service replaced the browser's subscription (it expired, or its keys were renewed): the
 * queue service is told the new one in place of the old, so that messages keep arriving while no
 * page is open; open pages register their topics again as well.
 */
async function renewSubscription(event) {
  const old = event.oldSubscription || null;
  let fresh = event.newSubscription || null;
  if (!fresh && old && old.options && old.options.applicationServerKey) {
    fresh = await self.registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: old.options.applicationServerKey,
    });
  }
  if (old && fresh) {
    await fetch('/push/web-push/renewal', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ oldEndpoint: old.endpoint, subscription: fresh.toJSON() }),
    }).catch(() => undefined);
  }
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of windows) client.postMessage({ type: SUBSCRIPTION_CHANGED });
}

self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(renewSubscription(event));
});
