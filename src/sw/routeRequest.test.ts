/*
 * Checks which caching strategy, if any, a request gets from its address, method, destination and
 * login. Each row builds a request from harmless defaults, changes only the facts it is about, and
 * compares the whole route with one of five expected results. Since the first matching rule wins,
 * many rows satisfy two rules at once and so fix their order. The last two tests cover the context
 * itself: the native shell's origin and the limits of the backend's domain.
 */
import { describe, expect, it } from 'vitest';
import { routeRequest, type RequestRoute, type RoutedRequest } from './routeRequest';

const APP = 'http://localhost:5173';
/**
 * `backendDomain` has no port, as the rule compares host names only; the port in `BACKEND`
 * therefore does not matter.
 */
const context = {
  origin: APP,
  nativeShellOrigin: 'https://localhost',
  backendDomain: 'supabase.localhost',
};
const BACKEND = 'http://main.supabase.localhost:54321';

/**
 * The defaults describe a plain GET without destination or login, so unless a row says otherwise
 * the path and host alone decide. `extra` is spread last and overrides them.
 */
function request(url: string, extra: Partial<RoutedRequest> = {}): RoutedRequest {
  return { url, method: 'GET', destination: '', mode: 'cors', hasAuthorization: false, ...extra };
}

const none: RequestRoute = { strategy: 'none' };
/**
 * Differs from `media` only in `notFoundWhenOffline`, which is set for backend storage alone. The
 * cache names are written out here, so renaming a cache constant fails these tests until the
 * expectation is changed too.
 */
const storage: RequestRoute = {
  strategy: 'cacheFirst',
  cache: 'media-cache-v1',
  notFoundWhenOffline: true,
};
const media: RequestRoute = {
  strategy: 'cacheFirst',
  cache: 'media-cache-v1',
  notFoundWhenOffline: false,
};
/**
 * Scripts, styles and pages share one cache and differ only in strategy: a stored script may be
 * served while it is refreshed, whereas a page asks the network first.
 */
const asset: RequestRoute = { strategy: 'staleWhileRevalidate', cache: 'orvane-app-v1' };
const page: RequestRoute = { strategy: 'networkFirst', cache: 'orvane-app-v1' };

describe('routeRequest', () => {
  // Several rows meet two rules. The image under `/functions/` has a picture's extension, yet the
  // private path is tested first. A storage object fetched with a login is refused before its host
  // is looked at. A storage image matches both storage and media, and storage wins. The icon goes
  // to media by its extension, and the font, which no media or asset rule covers, ends with the
  // pages.
  it.each<[string, RoutedRequest, RequestRoute]>([
    // What is never stored.
    ['a POST to the backend', request(`${BACKEND}/rest/v1/messages`, { method: 'POST' }), none],
    ['a POST of a page', request(`${APP}/`, { method: 'POST', mode: 'navigate' }), none],
    ['a REST read', request(`${BACKEND}/rest/v1/users?select=*`), none],
    ['an RPC read', request(`${BACKEND}/rest/v1/rpc/get_inbox`), none],
    ['the signed-in user', request(`${BACKEND}/auth/v1/user`), none],
    ['the auth settings', request(`${BACKEND}/auth/v1/settings`), none],
    ['a function', request(`${BACKEND}/functions/v1/fetch-rss`), none],
    ['an image from a function', request(`${BACKEND}/functions/v1/x/a.png`), none],
    [
      'the second project',
      request('http://second.supabase.localhost:54321/rest/v1/movanta_videos'),
      none,
    ],
    [
      'a storage object fetched with a login',
      request(`${BACKEND}/storage/v1/object/avatars/u/a.png`, { hasAuthorization: true }),
      none,
    ],
    ['an image fetched with a login', request(`${APP}/x.png`, { hasAuthorization: true }), none],
    ['a page on another scheme', request('chrome-extension://abc/page.html'), none],
    // Backend storage, cache first with its offline answer.
    [
      'a public storage object',
      request(`${BACKEND}/storage/v1/object/public/avatars/u/a`),
      storage,
    ],
    [
      'a storage image',
      request(`${BACKEND}/storage/v1/object/public/post_images/a.JPG`, { destination: 'image' }),
      storage,
    ],
    // Media anywhere else.
    [
      'an image by destination',
      request('http://r2.localhost:54321/pls-images/u/k', { destination: 'image' }),
      media,
    ],
    ['a video by destination', request(`${APP}/stream`, { destination: 'video' }), media],
    ['an object-store picture', request('http://r2.localhost:54321/pls-images/u/1_a.webp'), media],
    ['an upper-case extension', request(`${APP}/photos/A.JPEG`), media],
    ['a sound', request(`${APP}/sounds/ring.mp3`), media],
    ['a wave', request(`${APP}/sounds/ring.WAV`), media],
    ['the icon', request(`${APP}/favicon.svg`), media],
    ['a clip with a query', request(`${APP}/v/clip.mp4?t=3`), media],
    ['a backend file that is no storage', request(`${BACKEND}/logo.png`), media],
    // Scripts and styles.
    ['a script by destination', request(`${APP}/assets/index`, { destination: 'script' }), asset],
    ['a style by destination', request(`${APP}/x`, { destination: 'style' }), asset],
    ['a module script', request(`${APP}/assets/index-abc.js`), asset],
    ['a style sheet', request(`${APP}/assets/index-abc.css`), asset],
    // Pages and the rest.
    [
      'a navigation',
      request(`${APP}/chat/42`, { mode: 'navigate', destination: 'document' }),
      page,
    ],
    ['the root', request(`${APP}/`), page],
    ['the page document', request(`${APP}/index.html`), page],
    ['a manifest', request('http://site.localhost:54321/version.json'), page],
    ['a font', request(`${APP}/assets/cairo.woff2`, { destination: 'font' }), page],
  ])('%s', (_name, req, route) => {
    expect(routeRequest(req, context)).toEqual(route);
  });

  it('handles nothing on the native shell origin', () => {
    const native = { ...context, origin: 'https://localhost' };
    // In a plain browser these three would go network first, cache first and
    // stale-while-revalidate, so together they show that the origin check comes before every
    // strategy.
    for (const url of ['https://localhost/', 'https://localhost/a.png', 'https://localhost/x.js']) {
      expect(routeRequest(request(url, { mode: 'navigate' }), native)).toEqual(none);
    }
  });

  it('keeps the domain test to whole labels', () => {
    // This host ends with the domain's letters but not with a dot and the domain, so it is no
    // backend host; its `/rest/` path is not held private and the request goes network first.
    expect(routeRequest(request('http://evilsupabase.localhost/rest/v1/x'), context)).toEqual(page);
    // The bare domain counts as the backend too, not just the hosts below it.
    expect(routeRequest(request('http://supabase.localhost/rest/v1/x'), context)).toEqual(none);
  });
});
