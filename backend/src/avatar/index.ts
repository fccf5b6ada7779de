/*
 * Answers requests on the avatar host with an SVG computed from the seed in the query, keeping no
 * state between requests. The host check tells whether a request belongs here; the handler then
 * tests the method before the path, so a POST to an unknown path gets 405, not 404.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { LOCAL_HOSTS } from '../localHosts.ts';
import type { BackendModule } from '../module.ts';
import { AVATAR_PATH, AVATAR_SEED_KEY, avatarSvg } from './avatarSvg.ts';

const AVATAR_LABEL = LOCAL_HOSTS.avatar.split('.')[0]!;

/**
 * Compares just the first label, ignoring port and case: with the label "avatar",
 * "Avatar.localhost:8080" becomes "avatar.localhost" and matches. A missing header becomes an
 * empty string and gives false.
 */
export function isAvatarHost(hostHeader: string | undefined): boolean {
  const host = (hostHeader ?? '').split(':')[0]?.toLowerCase() ?? '';
  return host.startsWith(`${AVATAR_LABEL}.`);
}

/** The avatar-image service's stand-in on its own host: a default picture per seed. */
export function createAvatarModule(): BackendModule {
  return {
    handler(req: IncomingMessage, res: ServerResponse, url: URL) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' });
        res.end();
        return;
      }
      if (url.pathname !== AVATAR_PATH) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(req.method === 'HEAD' ? undefined : 'not found');
        return;
      }
      // A request without a seed is drawn as the empty seed and still answers 200.
      const body = avatarSvg(url.searchParams.get(AVATAR_SEED_KEY) ?? '');
      res.writeHead(200, {
        'Content-Type': 'image/svg+xml',
        'Content-Length': String(Buffer.byteLength(body)),
        // A seed always draws the same picture.
        'Cache-Control': 'public, max-age=86400, immutable',
        'X-Content-Type-Options': 'nosniff',
      });
      // HEAD gets the same headers as GET, including the length of the body it leaves out.
      res.end(req.method === 'HEAD' ? undefined : body);
    },
  };
}
