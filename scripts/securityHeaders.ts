import { createHash } from 'node:crypto';
import { DEFAULT_PORT, localOrigin } from '../backend/src/localHosts.ts';

/** The `VITE_` settings a build was made with (unset ones take the app's defaults). */
export type AppSettings = Record<string, string | undefined>;

/** The origins the app reaches, read from its address settings as `src/config.ts` reads them. */
export interface AppOrigins {
  backend: string;
  second: string;
  objectStore: string;
  site: string;
  avatar: string;
  staticMap: string;
  phoneSignIn: string;
  /** The video site's embed pages and the file host's previews, which the player frames. */
  videoFrames: string[];
  /** The stock photo of videos without a thumbnail. */
  stockPhoto: string;
  /** The word game's suggestion form, which it posts to. */
  wordSuggestionForm: string;
}

const unique = (list: string[]) => [...new Set(list)];

function originOf(address: string): string {
  return new URL(address).origin;
}

export function appOrigins(settings: AppSettings): AppOrigins {
  const get = (name: string, fallback: string) => {
    const value = settings[name];
    return value !== undefined && value !== '' ? value : fallback;
  };
  const port = Number(get('VITE_LOCAL_BACKEND_PORT', String(DEFAULT_PORT)));
  const backend = get('VITE_SUPABASE_URL', localOrigin('main', port));
  const site = get('VITE_PRODUCT_WEBSITE', localOrigin('site', port));
  return {
    backend: originOf(backend),
    second: originOf(get('VITE_SECOND_SUPABASE_URL', localOrigin('second', port))),
    objectStore: originOf(get('VITE_OBJECT_STORE_PUBLIC_BASE', localOrigin('objectStore', port))),
    site: originOf(site),
    avatar: originOf(get('VITE_AVATAR_SERVICE_BASE', localOrigin('avatar', port))),
    staticMap: originOf(get('VITE_STATIC_MAP_BASE', localOrigin('site', port))),
    phoneSignIn: originOf(get('VITE_PHONE_SIGN_IN_API_BASE', `${backend}/phone-proof`)),
    videoFrames: unique([
      originOf(get('VITE_VIDEO_EMBED_BASE', localOrigin('videoSite', port))),
      settings.VITE_FILE_HOSTING_HOST
        ? `https://${settings.VITE_FILE_HOSTING_HOST}`
        : localOrigin('fileHost', port),
    ]),
    stockPhoto: originOf(
      get('VITE_VIDEO_STOCK_PHOTO_ADDRESS', `${localOrigin('site', port)}/photos/video-cover.svg`),
    ),
    wordSuggestionForm: originOf(
      get(
        'VITE_WORD_SUGGESTION_FORM_ADDRESS',
        `${localOrigin('forms', port)}/word-suggestions/response`,
      ),
    ),
  };
}

/** The same origin spoken over its web socket (ws: for http:, wss: for https:). */
function socketOf(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

/** Whether the backend is a deployment's rather than the local stand-in's. */
function isDeployment(origins: AppOrigins): boolean {
  const host = new URL(origins.backend).hostname;
  return !(host === 'localhost' || host.endsWith('.localhost') || host === '127.0.0.1');
}

/** `sha256-…` sources of the page's inline scripts (those without a `src`), in page order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1] ?? '')) continue;
    const digest = createHash('sha256')
      .update(match[2] ?? '', 'utf8')
      .digest('base64');
    hashes.push(`'sha256-${digest}'`);
  }
  return hashes;
}

/**
 * The page's Content-Security-Policy: its own scripts and the page's inline ones by hash, and
 * connections, media and frames only to the origins the app's settings name. Deployments also
 * frame any https page, which the news viewer opens for a headline.
 */
export function contentSecurityPolicy(origins: AppOrigins, scriptHashes: string[]): string {
  const media = unique([
    "'self'",
    origins.backend,
    origins.second,
    origins.objectStore,
    origins.avatar,
    origins.site,
    origins.staticMap,
    origins.stockPhoto,
    'blob:',
    'data:',
  ]);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'", 'data:']],
    // The service worker fetches the page's pictures and media itself, so every media origin is
    // one it connects to.
    [
      'connect-src',
      unique([
        "'self'",
        origins.backend,
        socketOf(origins.backend),
        origins.phoneSignIn,
        origins.wordSuggestionForm,
        ...media,
      ]),
    ],
    ['img-src', media],
    ['media-src', media],
    ['worker-src', ["'self'", 'blob:', 'data:']],
    [
      'frame-src',
      unique([origins.site, ...origins.videoFrames, ...(isDeployment(origins) ? ['https:'] : [])]),
    ],
    ['frame-ancestors', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** Headers every answer of the served app carries. */
export function securityHeaders(settings: AppSettings, indexHtml: string): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(
      appOrigins(settings),
      inlineScriptHashes(indexHtml),
    ),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}
