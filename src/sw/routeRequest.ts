import { CACHE_NAME, MEDIA_CACHE } from './cacheNames';

/** What the worker does with one request. */
export type RequestRoute =
  | { strategy: 'none' }
  | { strategy: 'cacheFirst'; cache: string; notFoundWhenOffline: boolean }
  | { strategy: 'staleWhileRevalidate'; cache: string }
  | { strategy: 'networkFirst'; cache: string };

/** The facts of a request the routing looks at. */
export interface RoutedRequest {
  url: string;
  method: string;
  /** The request's destination ("image", "script", "document", … or ""). */
  destination: string;
  /** The request's mode ("navigate" for page loads). */
  mode: string;
  /** Whether it carries an Authorization header, that is a login or a key. */
  hasAuthorization: boolean;
}

export interface RoutingContext {
  /** The origin the worker serves. */
  origin: string;
  /** The native shell's own origin, where the worker handles nothing. */
  nativeShellOrigin: string;
  /** The hosted backend's domain; its projects are this host or hosts below it. */
  backendDomain: string;
}

const NOT_HANDLED: RequestRoute = { strategy: 'none' };
/** Backend answers that are private to a user or change with every call. */
const PRIVATE_BACKEND_PATHS = ['/auth/', '/rest/', '/rpc/', '/functions/'];
const MEDIA_EXTENSION = /\.(jpe?g|png|gif|webp|svg|mp4|webm|mp3|wav)$/i;
const ASSET_EXTENSION = /\.(m?js|css)$/i;

function withinDomain(host: string, domain: string): boolean {
  const h = host.toLowerCase();
  const d = domain.toLowerCase();
  return h === d || h.endsWith(`.${d}`);
}

/** The route of a request; the first matching rule wins, unmatched requests go network first. */
export function routeRequest(request: RoutedRequest, context: RoutingContext): RequestRoute {
  if (context.origin === context.nativeShellOrigin) return NOT_HANDLED;
  if (request.method.toUpperCase() !== 'GET') return NOT_HANDLED;
  // Whatever carries a login is the user's own and is never stored.
  if (request.hasAuthorization) return NOT_HANDLED;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return NOT_HANDLED;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return NOT_HANDLED;
  const path = url.pathname;

  if (withinDomain(url.hostname, context.backendDomain)) {
    if (PRIVATE_BACKEND_PATHS.some((p) => path.includes(p))) return NOT_HANDLED;
    if (path.includes('/storage/')) {
      return { strategy: 'cacheFirst', cache: MEDIA_CACHE, notFoundWhenOffline: true };
    }
  }
  if (
    request.destination === 'image' ||
    request.destination === 'video' ||
    MEDIA_EXTENSION.test(path)
  ) {
    return { strategy: 'cacheFirst', cache: MEDIA_CACHE, notFoundWhenOffline: false };
  }
  if (
    request.destination === 'script' ||
    request.destination === 'style' ||
    ASSET_EXTENSION.test(path)
  ) {
    return { strategy: 'staleWhileRevalidate', cache: CACHE_NAME };
  }
  // Pages, "/" and everything else alike.
  return { strategy: 'networkFirst', cache: CACHE_NAME };
}
