import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import sirv from 'sirv';
import { BUILD_SETTINGS_FILE } from './buildApp.ts';
import { securityHeaders, type AppSettings } from './securityHeaders.ts';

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

/** The settings the build was made with, else those of this process. */
async function buildSettings(root: string): Promise<AppSettings> {
  const text = await readFile(path.join(root, BUILD_SETTINGS_FILE), 'utf8').catch(() => null);
  return text === null ? process.env : (JSON.parse(text) as AppSettings);
}

/**
 * Serves a built single-page app: its files with the brotli or gzip copies the build made, as
 * the request accepts; index.html for the router's paths; 404 for any other missing file. Every
 * answer carries the page's security headers, its policy made from the build's address settings
 * and the inline scripts of its index.html as built.
 */
export async function serveStatic(
  root: string,
  port = 0,
  host = '127.0.0.1',
): Promise<StaticServer> {
  const dir = path.resolve(root);
  const page = await readFile(path.join(dir, 'index.html'), 'utf8').catch(() => '');
  const security = securityHeaders(await buildSettings(dir), page);
  const files = sirv(dir, {
    etag: true,
    brotli: true,
    gzip: true,
    setHeaders(res, pathname) {
      // index.html, /sw.js and the other unhashed files are checked on every use.
      res.setHeader('Cache-Control', pathname.startsWith('/assets/') ? IMMUTABLE : 'no-cache');
      for (const [name, value] of Object.entries(security)) res.setHeader(name, value);
    },
  });
  const notFound = (res: http.ServerResponse) => {
    res
      .writeHead(404, {
        ...security,
        'Content-Type': 'text/plain; charset=utf-8',
        'Cache-Control': 'no-cache',
      })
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
