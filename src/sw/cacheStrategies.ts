import { CACHE_NAME } from './cacheNames';

/** Keeps the worker alive for background work of an event. */
export type KeepAlive = (work: Promise<unknown>) => void;

const ignore = () => {};

/** Only whole, readable answers go into a cache (a partial answer cannot be stored). */
function isStorable(response: Response): boolean {
  return response.ok && response.status !== 206;
}

async function store(cacheName: string, request: Request, response: Response): Promise<void> {
  const cache = await caches.open(cacheName);
  await cache.put(request, response);
}

/** Stores a copy of a good answer without making the caller wait. */
function keepCopy(cacheName: string, request: Request, response: Response, keepAlive: KeepAlive) {
  if (!isStorable(response)) return;
  keepAlive(store(cacheName, request, response.clone()).catch(ignore));
}

/** How the worker answers the requests it handles. */
export const cacheStrategies = {
  /** The network's answer, stored when good; offline, whatever any cache holds. */
  async networkFirst(
    request: Request,
    cacheName = CACHE_NAME,
    keepAlive: KeepAlive = ignore,
  ): Promise<Response> {
    try {
      const response = await fetch(request);
      keepCopy(cacheName, request, response, keepAlive);
      return response;
    } catch (err) {
      const cached = await caches.match(request);
      if (cached) return cached;
      throw err;
    }
  },

  /** Any cache's answer, refreshed in the background; else the network's, stored when good. */
  async cacheFirst(
    request: Request,
    cacheName = CACHE_NAME,
    keepAlive: KeepAlive = ignore,
  ): Promise<Response> {
    const cached = await caches.match(request);
    if (cached) {
      keepAlive(
        fetch(request)
          .then((fresh) => (isStorable(fresh) ? store(cacheName, request, fresh) : undefined))
          .catch(ignore),
      );
      return cached;
    }
    const response = await fetch(request);
    keepCopy(cacheName, request, response, keepAlive);
    return response;
  },

  /** The named cache's answer at once while the network refreshes it; else the network's. */
  async staleWhileRevalidate(
    request: Request,
    cacheName = CACHE_NAME,
    keepAlive: KeepAlive = ignore,
  ): Promise<Response> {
    const cache = await caches.open(cacheName);
    const cached = await cache.match(request);
    const network = fetch(request).then((response) => {
      if (isStorable(response)) {
        keepAlive(cache.put(request, response.clone()).catch(ignore));
      }
      return response;
    });
    if (cached) {
      keepAlive(network.catch(ignore));
      return cached;
    }
    return network;
  },
};
