import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import sirv from 'sirv';

export interface StaticServer {
  url: string;
  port: number;
  stop(): Promise<void>;
}

/** Hashed build output: a changed file gets a new name, so a copy never goes stale. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A path the router draws, not a file: no extension on its last part, nothing under /assets/. */
function isNavigationPath(pathname: string): boolean {
  return !pathname.startsWith('/assets/') && path.posix.extname(pathname) === '';
}

/**
 * Serves a built single-page app: its files with the brotli or gzip copies the build made, as
 * the request accepts; index.html for the router's paths; 404 for any other missing file.
 */
export async function serveStatic(
  root: string,
  port = 0,
  host = '127.0.0.1',
): Promise<StaticServer> {
  const files = sirv(path.resolve(root), {
    etag: true,
    brotli: true,
    gzip: true,
    setHeaders(res, pathname) {
      // index.html, /sw.js and the other unhashed files are checked on every use.
      res.setHeader('Cache-Control', pathname.startsWith('/assets/') ? IMMUTABLE : 'no-cache');
    },
  });
  const notFound = (res: http.ServerResponse) => {
    res
      .writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' })
      .end('Not found');
  };

  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    files(req, res, () => {
      let pathname: string;
      try {
        pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      } catch {
        res.writeHead(400).end();
        return;
      }
      if (!isNavigationPath(pathname)) {
        notFound(res);
        return;
      }
      req.url = '/';
      files(req, res, () => notFound(res));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://localhost:${actual}`,
    port: actual,
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
