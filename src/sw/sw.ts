/// <reference lib="webworker" />
import { backendCommonDomain, nativeShellOrigin } from '@/config';
import { cacheStrategies } from './cacheStrategies';
import { CACHE_NAME, ESSENTIAL_FILES, KNOWN_CACHES, MEDIA_CACHE } from './cacheNames';
import { isExpiredMedia } from './mediaAge';
import { notificationForPush, notificationTarget, parsePushData } from './pushNotification';
import { routeRequest } from './routeRequest';

/**
 * Narrows the library's general worker type, which lacks `registration`, `clients` and
 * `skipWaiting`.
 */
declare const self: ServiceWorkerGlobalScope;

/** Periodic background sync is not in the standard worker types yet. */
interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}

/**
 * Worked out once per worker start. Most handlers below check it first, while the fetch handler
 * passes the shell origin on to `routeRequest` instead.
 */
const onNativeOrigin = self.location.origin === nativeShellOrigin;

/**
 * Both outcomes resolve to undefined, so this promise does not reject and callers may drop it or
 * hand it to `waitUntil`.
 */
function unregisterSelf(): Promise<void> {
  return self.registration.unregister().then(
    () => undefined,
    () => undefined,
  );
}

// Inside the native shell the pages come from the app package; a worker there only gets in
// the way, so it removes itself.
if (onNativeOrigin) void unregisterSelf();

self.addEventListener('install', (event) => {
  if (onNativeOrigin) {
    console.log('[SW] Native shell origin: install skipped');
    // Keeps the worker alive until the removal has settled.
    event.waitUntil(unregisterSelf());
    return;
  }
  event.waitUntil(
    (async () => {
      // Two levels of catching keep the install going: the inner one drops a single file, the
      // outer one covers a cache that can't be opened. With three files and a 404 on the second,
      // the first and third are still stored, whereas `cache.addAll` would store none.
      try {
        const cache = await caches.open(CACHE_NAME);
        for (const file of ESSENTIAL_FILES) {
          try {
            // `reload` goes past the browser's HTTP cache, so a new install does not store an old
            // copy.
            const response = await fetch(new Request(file, { cache: 'reload' }));
            // `fetch` resolves for a 404 or 500 too; without this check the error page would be
            // stored as the file.
            if (!response.ok) throw new Error(`status ${response.status}`);
            await cache.put(file, response);
          } catch (err) {
            console.warn('[SW] Skip caching', file, err);
          }
        }
      } catch (err) {
        console.warn('[SW] Install encountered errors but will continue', err);
      }
      // Stands outside the try, so the new worker skips the waiting phase even when caching
      // failed.
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      try {
        // On the shell origin the caches are left alone, but open pages are still claimed below.
        if (!onNativeOrigin) {
          const names = await caches.keys();
          await Promise.all(
            names.filter((name) => !KNOWN_CACHES.includes(name)).map((name) => caches.delete(name)),
          );
        }
        // Takes over pages that were loaded before this worker became active; otherwise they would
        // stay uncontrolled until their next load.
        await self.clients.claim();
      } catch (err) {
        console.warn('[SW] Activate encountered errors but will continue', err);
      }
    })(),
  );
});

// `respondWith` has to be called while the event is being dispatched, so the route is chosen
// synchronously and the strategy's promise is passed on without awaiting it. For `none` nothing is
// called, and the browser handles the request itself.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  const route = routeRequest(
    {
      url: request.url,
      method: request.method,
      destination: request.destination,
      mode: request.mode,
      hasAuthorization: request.headers.has('Authorization'),
    },
    { origin: self.location.origin, nativeShellOrigin, backendDomain: backendCommonDomain },
  );
  // Lets a strategy register work that outlasts its answer. `waitUntil` throws once the event is
  // no longer active, and that must not break the strategy calling it.
  const keepAlive = (work: Promise<unknown>) => {
    try {
      event.waitUntil(work);
    } catch {
      // the event has already ended; the work still runs
    }
  };
  switch (route.strategy) {
    case 'none':
      return;
    case 'cacheFirst': {
      const answer = cacheStrategies.cacheFirst(request, route.cache, keepAlive);
      // For routes with `notFoundWhenOffline` a rejected answer becomes a 404 response; on other
      // routes the rejection reaches the page as a network error.
      event.respondWith(
        route.notFoundWhenOffline
          ? answer.catch(
              () => new Response('Media not available', { status: 404, statusText: 'Not Found' }),
            )
          : answer,
      );
      return;
    }
    case 'staleWhileRevalidate':
      event.respondWith(cacheStrategies.staleWhileRevalidate(request, route.cache, keepAlive));
      return;
    case 'networkFirst':
      event.respondWith(cacheStrategies.networkFirst(request, route.cache, keepAlive));
      return;
  }
});

self.addEventListener('push', (event) => {
  if (onNativeOrigin) return;
  if (!event.data) {
    console.log('[SW] Push received but no data');
    return;
  }
  const data = parsePushData(event.data.text());
  const { title, options } = notificationForPush(data);
  event.waitUntil(
    (async () => {
      // `includeUncontrolled` also reaches windows that this worker has not claimed.
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const client of windows) client.postMessage({ type: 'PUSH_RECEIVED', payload: data });
      await self.registration.showNotification(title, options);
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  if (onNativeOrigin) return;
  // Runs before the action check, so the close button dismisses the notification as well.
  event.notification.close();
  if (event.action === 'close') return;
  const target = notificationTarget(event.notification.data);
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find(
        (client) => client.url.includes(self.location.origin) && 'focus' in client,
      );
      if (open) {
        try {
          const focused = await open.focus();
          await focused.navigate(target);
          return;
        } catch {
          // a window this worker does not control refuses to be navigated; open a new one
        }
      }
      // Reached when no window matched, or when focusing or navigating the one found failed.
      await self.clients.openWindow(target);
    })(),
  );
});

self.addEventListener('periodicsync', (event) => {
  if (onNativeOrigin) return;
  const sync = event as PeriodicSyncEvent;
  if (sync.tag !== 'update-messages') return;
  // The worker fetches nothing here, it only tells the windows it controls. With none open, the
  // event has no effect.
  sync.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window' });
      for (const client of windows) {
        client.postMessage({ type: 'BACKGROUND_SYNC', action: 'update-messages' });
      }
    })(),
  );
});

/**
 * Loads the addresses one after another. A value that isn't a string or a failed fetch is logged
 * and the loop goes on; a response with an error status is skipped without a log.
 */
async function cacheMedia(urls: unknown): Promise<void> {
  if (!Array.isArray(urls)) return;
  const cache = await caches.open(MEDIA_CACHE);
  for (const url of urls) {
    try {
      if (typeof url !== 'string') throw new Error('not an address');
      const response = await fetch(url);
      if (response.ok) await cache.put(url, response);
    } catch (err) {
      console.warn('[SW] Failed to cache media:', url, err);
    }
  }
}

/**
 * Age is judged from the stored response's `date` header, with null passed when it is absent.
 * `now` is read once, so the entries are all measured against the same moment.
 */
async function removeOldMedia(): Promise<void> {
  const cache = await caches.open(MEDIA_CACHE);
  const now = Date.now();
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    if (isExpiredMedia(response?.headers.get('date') ?? null, now)) {
      await cache.delete(request);
      console.log('[SW] Removed old media', request.url);
    }
  }
}

self.addEventListener('message', (event) => {
  if (onNativeOrigin) return;
  const message: unknown = event.data;
  // Any page can post any value, so the shape is checked before destructuring, which would throw
  // on null.
  if (typeof message !== 'object' || message === null) return;
  const { type, urls } = message as { type?: unknown; urls?: unknown };
  switch (type) {
    case 'SKIP_WAITING':
      event.waitUntil(self.skipWaiting());
      return;
    case 'CLEAR_CACHE':
      // Deletes every cache of the origin, the essential files included; this does not run the
      // install step that fills them.
      event.waitUntil(
        caches.keys().then((names) => Promise.all(names.map((name) => caches.delete(name)))),
      );
      return;
    case 'CACHE_MEDIA':
      event.waitUntil(cacheMedia(urls));
      return;
    case 'CLEANUP_OLD_CACHE':
      event.waitUntil(removeOldMedia());
      return;
  }
});
