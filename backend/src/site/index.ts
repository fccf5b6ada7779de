import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LOCAL_HOSTS } from '../localHosts.ts';
import type { BackendModule } from '../module.ts';
import type { SiteRequests } from '../pagehosts/requests.ts';
import { sendStaticMap, STATIC_MAP_PATH } from '../pagehosts/staticMap.ts';
import { PACKAGE_PATH, RECEIVED_PATH, UpdateStandIn } from './updateStandIn.ts';

/** The stand-in's pages: plain files, so later pages are added as files beside these. */
export const SITE_ROOT = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../fixtures/site',
);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.apk': 'application/vnd.android.package-archive',
};

const NOT_FOUND_PAGE =
  '<!doctype html><html lang="ar" dir="rtl"><meta charset="utf-8"><title>غير موجود</title><p>الصفحة غير موجودة</p></html>';

/**
 * The site answers every host whose first label is its own ("site.localhost", "site.…") or the
 * foreign name's, which serves the same pages from an origin the app must not trust.
 */
const SITE_LABELS = [LOCAL_HOSTS.site, LOCAL_HOSTS.foreign].map((host) => host.split('.')[0]!);

export function isSiteHost(hostHeader: string | undefined): boolean {
  const host = (hostHeader ?? '').split(':')[0]?.toLowerCase() ?? '';
  return SITE_LABELS.some((label) => host.startsWith(`${label}.`));
}

/** The file a path names inside the root, a folder's index.html for a folder; null outside it. */
export function sitePathFor(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const file = path.resolve(root, `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`);
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

function notFound(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': TYPES['.html']!, 'X-Content-Type-Options': 'nosniff' });
  res.end(req.method === 'HEAD' ? undefined : NOT_FOUND_PAGE);
}

/**
 * The product website's stand-in on its own host name: static pages and files, read as they
 * are, and the update manifest that tests switch. It sends no frame-blocking header (no
 * X-Frame-Options, no frame-ancestors), because the app shows these pages inside its own frames.
 * The static-map service answers on the same origin. Requests are recorded for `/__test/sites`
 * when a log is given.
 */
export function createSiteModule(root: string = SITE_ROOT, requests?: SiteRequests): BackendModule {
  const update = new UpdateStandIn();
  return {
    async handler(req: IncomingMessage, res: ServerResponse, url: URL) {
      requests?.record(req, url);
      if (url.pathname === RECEIVED_PATH && req.method === 'POST') {
        await update.record(req, res);
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' });
        res.end();
        return;
      }
      if (url.pathname === '/version.json') {
        update.sendManifest(req, res);
        return;
      }
      if (url.pathname === STATIC_MAP_PATH) {
        sendStaticMap(req, res, url);
        return;
      }
      let file = sitePathFor(root, url.pathname);
      let info = file ? await stat(file).catch(() => undefined) : undefined;
      if (file && info?.isDirectory()) {
        file = path.join(file, 'index.html');
        info = await stat(file).catch(() => undefined);
      }
      if (!file || !info?.isFile()) {
        notFound(req, res);
        return;
      }
      res.writeHead(200, {
        'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': String(info.size),
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
        // A browser saves the package under its name even when a page of another origin links it.
        ...(url.pathname === PACKAGE_PATH
          ? { 'Content-Disposition': `attachment; filename="${path.basename(PACKAGE_PATH)}"` }
          : {}),
      });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      createReadStream(file).pipe(res);
    },
    testRoutes: { 'site/version': update.route() },
    resetForTests: () => update.reset(),
  };
}
