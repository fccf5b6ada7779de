import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LOCAL_HOSTS, localOrigin } from '../localHosts.ts';
import type { BackendModule } from '../module.ts';
import { sendStoredFile } from '../storage/sendFile.ts';
import type { SiteRequests } from './requests.ts';

/** The short clip every page host serves and its pages play. */
export const SAMPLE_VIDEO_PATH = '/media/sample.webm';
const SAMPLE_VIDEO_FILE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../fixtures/video/sample.webm',
);

export type PageHost = 'videoSite' | 'videoShortLink' | 'fileHost';

const labelOf = (host: string) => host.split('.')[0]!;
const LABELS: Record<string, PageHost> = {
  [labelOf(LOCAL_HOSTS.videoSite)]: 'videoSite',
  [labelOf(LOCAL_HOSTS.videoShortLink)]: 'videoShortLink',
  [labelOf(LOCAL_HOSTS.fileHost)]: 'fileHost',
};

/** Which page host a Host header names by its first label; the video site also as "www.". */
export function pageHostOf(hostHeader: string | undefined): PageHost | undefined {
  const host = (hostHeader ?? '').split(':')[0]?.toLowerCase() ?? '';
  const label = labelOf(host);
  if (Object.hasOwn(LABELS, label) && host.includes('.')) return LABELS[label];
  if (label === 'www' && labelOf(host.slice(4)) === labelOf(LOCAL_HOSTS.videoSite)) {
    return 'videoSite';
  }
  return undefined;
}

const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><style>html,body{margin:0;height:100%;background:#000;color:#fff;font:14px sans-serif}video{width:100%;height:100%;object-fit:contain}</style></head><body>${body}</body></html>`;
}

/** A page that plays the sample clip; the id is checked against VIDEO_ID before it lands here. */
const player = (kind: string, id: string) =>
  `<video data-${kind}-id="${id}" src="${SAMPLE_VIDEO_PATH}" controls autoplay muted playsinline></video>`;

function sendHtml(req: IncomingMessage, res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(html)),
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : html);
}

const notFound = (req: IncomingMessage, res: ServerResponse) =>
  sendHtml(req, res, 404, page('Not found', '<p>Not found</p>'));

function portOf(req: IncomingMessage): number {
  const port = Number((req.headers.host ?? '').split(':')[1]);
  return Number.isInteger(port) && port > 0 ? port : 80;
}

/** The site's pages: `/embed/<id>` (the player its frames show) and `/watch?v=<id>`. */
function videoSitePage(req: IncomingMessage, res: ServerResponse, url: URL): void {
  const embed = /^\/embed\/([^/]+)$/.exec(url.pathname)?.[1];
  if (embed && VIDEO_ID.test(embed)) {
    sendHtml(req, res, 200, page(`Video ${embed}`, player('video', embed)));
    return;
  }
  const watch = url.searchParams.get('v') ?? '';
  if (url.pathname === '/watch' && VIDEO_ID.test(watch)) {
    const link = `<p><a href="/embed/${watch}">Video ${watch}</a></p>`;
    sendHtml(req, res, 200, page(`Video ${watch}`, link + player('video', watch)));
    return;
  }
  notFound(req, res);
}

/** A short link `/<id>` leads to the site's watch page, its other query keys kept. */
function shortLink(req: IncomingMessage, res: ServerResponse, url: URL): void {
  const id = url.pathname.slice(1);
  if (!VIDEO_ID.test(id)) {
    notFound(req, res);
    return;
  }
  const target = new URL('/watch', localOrigin('videoSite', portOf(req)));
  target.searchParams.set('v', id);
  for (const [key, value] of url.searchParams)
    if (key !== 'v') target.searchParams.append(key, value);
  res.writeHead(302, { Location: target.toString(), 'Content-Length': '0' });
  res.end();
}

/** The file host's preview page `/file/d/<id>/preview`, which plays the file in the page. */
function filePreview(req: IncomingMessage, res: ServerResponse, url: URL): void {
  const id = /^\/file\/d\/([^/]+)\/preview$/.exec(url.pathname)?.[1];
  if (id && VIDEO_ID.test(id)) {
    sendHtml(req, res, 200, page(`File ${id}`, player('file', id)));
    return;
  }
  notFound(req, res);
}

const PAGES: Record<PageHost, (req: IncomingMessage, res: ServerResponse, url: URL) => void> = {
  videoSite: videoSitePage,
  videoShortLink: shortLink,
  fileHost: filePreview,
};

/**
 * The outside hosts the video player frames or links to, each on its own host name: the video
 * site's embed and watch pages, its short links, the file host's preview pages, and a short clip
 * on each, by Range. Like the product site they send no frame-blocking header. Every request is
 * recorded for `/__test/sites`.
 */
export function createPageHostsModule(requests: SiteRequests): BackendModule {
  return {
    async handler(req, res, url) {
      const host = pageHostOf(req.headers.host);
      requests.record(req, url);
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' });
        res.end();
        return;
      }
      if (url.pathname === SAMPLE_VIDEO_PATH) {
        const sent = await sendStoredFile(req, res, {
          file: SAMPLE_VIDEO_FILE,
          contentType: 'video/webm',
          cacheControl: 'public, max-age=3600',
        });
        if (!sent) notFound(req, res);
        return;
      }
      if (!host) {
        notFound(req, res);
        return;
      }
      PAGES[host](req, res, url);
    },
    testRoutes: { sites: requests.route() },
    resetForTests: () => requests.clear(),
  };
}
