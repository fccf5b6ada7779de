import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { env } from '../_shared/env.ts';
import { HttpError, json } from '../_shared/http.ts';
import { serve } from '../_shared/serve.ts';
import { FEED_FIXTURES, FETCH_TIMEOUT_MS, MAX_FEED_BYTES } from './feeds.ts';

const UNAVAILABLE = 'feed unavailable';

async function feedUrlOf(req: Request): Promise<string> {
  let body: unknown;
  try {
    body = await req.json();
  } catch {
    throw new HttpError(400, 'invalid request');
  }
  const url = (body as { url?: unknown } | null)?.url;
  // Only the configured feeds: anything else would make the function an open proxy (D57).
  if (typeof url !== 'string' || !Object.hasOwn(FEED_FIXTURES, url)) {
    throw new HttpError(400, 'feed not allowed');
  }
  return url;
}

/** The body as text, refused once it passes the size cap. */
async function limitedText(res: Response): Promise<string> {
  const reader = res.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const step = await reader.read();
    if (step.done) break;
    size += step.value.byteLength;
    if (size > MAX_FEED_BYTES) {
      await reader.cancel();
      throw new Error('feed too large');
    }
    chunks.push(step.value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(bytes);
}

async function fetchOnline(url: string): Promise<string> {
  const res = await fetch(url, {
    signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
    headers: { Accept: 'application/rss+xml, application/xml, text/xml' },
  });
  if (!res.ok) {
    await res.body?.cancel();
    throw new Error(`upstream answered ${res.status}`);
  }
  return limitedText(res);
}

/** The feed's fixture, its "{{site}}" placeholders pointing at the local site stand-in. */
async function readFixture(dir: string, url: string): Promise<string> {
  const xml = await readFile(path.join(dir, FEED_FIXTURES[url]!), 'utf8');
  return xml.replaceAll('{{site}}', env('RSS_SITE_ORIGIN') ?? '');
}

/** `{url}` of a configured feed → `{xml}`; offline from fixtures unless RSS_ONLINE=1. */
export default serve(async (req) => {
  if (req.method !== 'POST') throw new HttpError(405, 'POST only');
  const url = await feedUrlOf(req);
  const fixtures = env('RSS_FIXTURES_DIR');
  const online = env('RSS_ONLINE') === '1' || !fixtures;
  try {
    const xml = online ? await fetchOnline(url) : await readFixture(fixtures, url);
    return json({ xml });
  } catch (err) {
    console.error('fetch-rss:', url, (err as Error).message);
    return json({ error: UNAVAILABLE }, 502);
  }
});
