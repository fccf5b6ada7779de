/*
 * Checks what the app's server sends, first with raw HTTP requests and then through a browser. The
 * raw tests read status, headers and undecoded bytes through `rawGet`, and `decoded` turns a
 * compressed body back so it can be compared with the plain one. The browser tests record script
 * and style traffic to see which code is fetched and when. Their listeners have to be registered
 * before the first navigation, since whatever arrived earlier would be missed.
 */
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Page, Response } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signInBeforeLoad } from './accounts.ts';
import { seededPerson, signIn } from './tilvoSupport.ts';
import { signUpThroughApi } from './users.ts';

/**
 * One finished answer. It exists only once the whole body has arrived, so its length can be
 * compared with the `content-length` header.
 */
interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as sent, before any decoding. */
  body: Buffer;
}

/** One request to the app's server as it is, with nothing decoded on the way. */
function rawGet(appUrl: string, path: string, headers: Record<string, string> = {}) {
  // Only the port is taken from the address. The host is fixed to the IPv4 loopback, so the server
  // must listen there.
  const { port } = new URL(appUrl);
  return new Promise<RawAnswer>((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path, headers }, (res) => {
      // The pieces stay raw buffers until the end, because a compressed stream or a multi-byte
      // character may be split between two of them.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    // A refused connection is reported on the request, before there is a response. Without this
    // listener Node would raise it as an uncaught error instead of failing the awaiting test.
    req.on('error', reject);
  });
}

/**
 * Undoes the encoding the answer names. Any other encoding throws, so a zstd answer, which one of
 * the cases offers to accept, fails here rather than being compared as if it were plain.
 */
function decoded(answer: RawAnswer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  if (encoding === undefined) return answer.body;
  throw new Error(`unexpected encoding ${encoding}`);
}

/** The hashed script and style sheet the built page names. */
async function entryAssets(appUrl: string): Promise<{ script: string; style: string }> {
  const html = (await rawGet(appUrl, '/')).body.toString();
  // The pattern needs `type` before `src`, with any other attributes between them, and `[^>]*`
  // keeps the match inside one tag.
  const script = /<script type="module"[^>]*\ssrc="(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
  const style = /<link rel="stylesheet"[^>]*\shref="(\/assets\/[^"]+\.css)"/.exec(html)?.[1];
  if (!script || !style) throw new Error(`the page names no entry assets: ${html}`);
  return { script, style };
}

/**
 * 31,536,000 seconds are 365 days of 86,400 seconds. Such a lifetime suits only names that change
 * with their content.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

test('each file goes out in the encoding asked for, with the caching its name allows', async ({
  env,
}) => {
  const { script, style } = await entryAssets(env.appUrl);
  // The type patterns are anchored at the start only, so a charset may follow. The page and
  // `/sw.js` keep a fixed name, hence `no-cache`.
  const files = [
    { path: '/', type: /^text\/html/, cache: 'no-cache' },
    { path: '/sw.js', type: /^text\/javascript/, cache: 'no-cache' },
    { path: script, type: /^text\/javascript/, cache: IMMUTABLE },
    { path: style, type: /^text\/css/, cache: IMMUTABLE },
  ];
  // The first row lists br after gzip and next to zstd, so it passes only if the server chooses br
  // over both. For `identity`, `undefined` means the header must be absent.
  const encodings = [
    { accept: 'gzip, deflate, br, zstd', sent: 'br' },
    { accept: 'gzip', sent: 'gzip' },
    { accept: 'identity', sent: undefined },
  ];
  for (const file of files) {
    // Node's client adds no `Accept-Encoding` of its own, so this body is the uncompressed
    // reference for the three answers below.
    const plain = await rawGet(env.appUrl, file.path);
    expect(plain.status, file.path).toBe(200);
    for (const { accept, sent } of encodings) {
      const answer = await rawGet(env.appUrl, file.path, { 'Accept-Encoding': accept });
      const what = `${file.path} for "${accept}"`;
      expect(answer.status, what).toBe(200);
      expect(answer.headers['content-encoding'], what).toBe(sent);
      expect(answer.headers['content-type'], what).toMatch(file.type);
      expect(answer.headers['cache-control'], what).toBe(file.cache);
      // Vary is required on the uncompressed answer too. Otherwise a shared cache could hand a
      // body stored for one client to another that asked for a different encoding.
      expect(answer.headers.vary, what).toMatch(/accept-encoding/i);
      // The header counts the bytes on the wire, so it is compared with the body before decoding.
      expect(Number(answer.headers['content-length']), what).toBe(answer.body.length);
      expect(decoded(answer).equals(plain.body), what).toBe(true);
      if (sent) expect(answer.body.length, what).toBeLessThan(plain.body.length);
    }
  }

  // The page is checked on every use: an unchanged one costs a 304 without a body.
  const page = await rawGet(env.appUrl, '/', { 'Accept-Encoding': 'br' });
  const etag = page.headers.etag;
  expect(etag).toBeTruthy();
  // The tag is sent back with the same `Accept-Encoding` it was received under, so the check also
  // holds if tags differ between encodings.
  const again = await rawGet(env.appUrl, '/', { 'Accept-Encoding': 'br', 'If-None-Match': etag! });
  expect(again.status).toBe(304);
  expect(again.body.length).toBe(0);
});

test('the page answers the paths of the router only; a missing file is 404', async ({ env }) => {
  const page = (await rawGet(env.appUrl, '/index.html')).body;
  // The form of a path decides. `/no/such/place` gets the page although no such screen is meant,
  // while names with a file extension get 404, and so does `/assets/missing`, which has none.
  const cases = [
    { path: '/tilvo', status: 200 },
    { path: '/chat/00000000-0000-4000-8000-000000000000', status: 200 },
    { path: '/pelsora/articles/create', status: 200 },
    { path: '/no/such/place', status: 200 },
    { path: '/images/missing.png', status: 404 },
    { path: '/assets/index-missing.js', status: 404 },
    { path: '/assets/missing', status: 404 },
    { path: '/manifest.webmanifest', status: 404 },
  ];
  for (const { path, status } of cases) {
    // The missing files are asked for as HTML too, so their 404 cannot come from the Accept
    // header.
    const answer = await rawGet(env.appUrl, path, { Accept: 'text/html' });
    expect(answer.status, path).toBe(status);
    if (status === 200) {
      expect(answer.headers['content-type'], path).toMatch(/^text\/html/);
      expect(answer.headers['cache-control'], path).toBe('no-cache');
      expect(answer.body.equals(page), path).toBe(true);
    } else {
      // A 404 must not carry the page, or a failed script load would receive HTML.
      expect(answer.body.toString(), path).not.toContain('<div id="root">');
    }
  }
});

/** Every script and style sheet the page fetched from the app's server, as they came. */
function appAssets(page: Page, appUrl: string): Response[] {
  // The returned list is live: it keeps filling while the page works, so call this before
  // navigating and read it at the end.
  const seen: Response[] = [];
  page.on('response', (response) => {
    const request = response.request();
    const kind = request.resourceType();
    if (request.url().startsWith(appUrl) && (kind === 'script' || kind === 'stylesheet'))
      seen.push(response);
  });
  return seen;
}

test('the sign-in screen loads without the signed-in services, which come at the first touch', async ({
  page,
  env,
}) => {
  const scripts: Response[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script' && response.url().startsWith(env.appUrl))
      scripts.push(response);
  });
  // What the fetched scripts carry: the channel client (realtime) and the query cache.
  const carried = async () => {
    // The markers are string literals, which minifying leaves intact. The later check that expects
    // both to be present shows that they can still be found in the build.
    const texts = await Promise.all(scripts.map((response) => response.text()));
    return {
      channels: texts.some((text) => text.includes('phx_join')),
      queries: texts.some((text) => text.includes('Missing queryFn')),
    };
  };

  await page.goto('/auth');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('تسجيل الدخول');
  // Waits for the network to settle, so that a script loaded late is counted before its absence is
  // asserted.
  await page.waitForLoadState('networkidle');
  expect(await carried()).toEqual({ channels: false, queries: false });

  await page.getByLabel('البريد الإلكتروني').click();
  await expect.poll(carried).toEqual({ channels: true, queries: true });
});

test('with a login on the device the signed-in services are fetched from the start, once each', async ({
  page,
  env,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script' && request.url().startsWith(env.appUrl))
      fetched.push(new URL(request.url()).pathname);
  });
  await signInBeforeLoad(page, await signUpThroughApi(env, 'preload'));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /^أهلاً، / })).toBeVisible();

  // `href` gives an absolute address. Cutting it to the path makes it comparable with the entries
  // in `fetched`.
  const preloaded = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map(
      (link) => new URL(link.href).pathname,
    ),
  );
  // The middle part of the pattern stands for the build's hash, so the check survives a changed
  // chunk.
  expect(preloaded.some((path) => /\/backendClient-[^/]+\.js$/.test(path))).toBe(true);
  expect(preloaded.some((path) => /\/startQueryCache-[^/]+\.js$/.test(path))).toBe(true);
  // The entry's own loads took what was fetched ahead: no script came twice.
  for (const path of preloaded)
    expect(
      fetched.filter((p) => p === path),
      path,
    ).toHaveLength(1);
});

test('signed in from a cold load, each built screen opens and a deep link reloads', async ({
  page,
  env,
}) => {
  const assets = appAssets(page, env.appUrl);
  const moderator = await seededPerson(env, 'coldload', 1);
  await signIn(page, moderator);

  const screens = [
    { path: '/', heading: /^أهلاً، / },
    { path: '/tilvo', heading: 'تيلفو' },
    { path: '/admin', heading: 'لوحة الإدارة' },
  ];
  for (const { path, heading } of screens) {
    await page.goto(path);
    await expect(page.getByRole('heading', { name: heading }), path).toBeVisible();
  }

  await page.goto('/tilvo');
  await page.reload();
  await expect(page).toHaveURL(new URL('/tilvo', env.appUrl).href);
  await expect(page.getByRole('heading', { name: 'تيلفو' })).toBeVisible();

  // What the browser fetched came whole and compressed.
  expect(assets.length).toBeGreaterThan(0);
  for (const response of assets) {
    expect([200, 304], response.url()).toContain(response.status());
    // A 304 has no body, so there is no encoding to check.
    if (response.status() !== 200) continue;
    const headers = await response.allHeaders();
    const encoding = headers['content-encoding'];
    // A file no copy makes smaller (a one-icon chunk) is sent as it is.
    if (encoding === undefined)
      expect(Number(headers['content-length']), response.url()).toBeLessThan(512);
    else expect(['br', 'gzip'], response.url()).toContain(encoding);
  }
});
