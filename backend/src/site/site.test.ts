import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, testDatabase, type TestBackend } from '../../test/harness.ts';
import { installedVersion } from '../../../src/config.ts';
import { rawRequest } from '../../test/hostRequest.ts';
import { sitePathFor } from './index.ts';
import { EQUAL_VERSION } from './updateStandIn.ts';

describe(`product website stand-in (${testDatabase})`, () => {
  let backend: TestBackend;
  let siteHost: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    // The port is known only once the backend has started. It belongs in the Host value because
    // the manifest's download address and the recorded reports repeat that value in full.
    siteHost = `site.localhost:${backend.port}`;
  });
  // The optional call keeps a failed start from being followed by a second error here, as backend
  // is then still undefined.
  afterAll(() => backend?.stop());

  it('answers its home page to the site host, framable, with CORS', async () => {
    const res = await rawRequest(backend.port, siteHost, '/');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body.toString()).toContain('<title>تطبيق أورفان</title>');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // Nothing that would keep the app's frame from showing the page.
    expect(res.headers['x-frame-options']).toBeUndefined();
    expect(res.headers['content-security-policy']).toBeUndefined();
  });

  // URL parsing already folds dot segments, even those written %2e%2e, so the first two climbs
  // arrive as /package.json and simply find no file. The %5c stays encoded until sitePathFor
  // decodes it and refuses the backslash. The bad escape makes decodeURIComponent throw, which
  // also ends in a 404.
  it.each([
    ['an unknown page', 'GET', '/nothing-here.html', 404],
    ['a climb out of the site', 'GET', '/../../package.json', 404],
    ['an encoded climb', 'GET', '/%2e%2e/%2e%2e/package.json', 404],
    ['a backslash climb', 'GET', '/..%5c..%5cpackage.json', 404],
    ['a bad escape', 'GET', '/%E0%A4%A', 404],
    ['a write', 'POST', '/', 405],
  ])('refuses %s', async (_name, method, target, status) => {
    const res = await rawRequest(backend.port, siteHost, target, { method });
    expect(res.status).toBe(status);
    // Looks for the repository's own package.json in the answer, so a leaked file is caught
    // whatever the status says.
    expect(res.body.toString()).not.toContain('"name": "orvane"');
  });

  it('answers HEAD with the headers only', async () => {
    const res = await rawRequest(backend.port, siteHost, '/index.html', { method: 'HEAD' });
    expect(res.status).toBe(200);
    // The length comes from the file's size on disk, so it is above zero although no body is sent.
    expect(Number(res.headers['content-length'])).toBeGreaterThan(0);
    expect(res.body.length).toBe(0);
  });

  it('serves the same pages under the foreign host name', async () => {
    const res = await rawRequest(backend.port, `foreign.localhost:${backend.port}`, '/');
    expect(res.status).toBe(200);
    expect(res.body.toString()).toContain('<title>تطبيق أورفان</title>');
  });

  it('offers the fake package as a download named as the app saves it, and a download page', async () => {
    // The attachment header is sent for this one path only; the content type follows from the .apk
    // extension.
    const pkg = await rawRequest(backend.port, siteHost, '/downloads/ZezivoDev.apk');
    expect(pkg.status).toBe(200);
    expect(pkg.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(pkg.headers['content-disposition']).toBe('attachment; filename="ZezivoDev.apk"');
    expect(pkg.body.length).toBeGreaterThan(0);

    // The trailing slash makes the resolver append index.html, so this reads download/index.html.
    const page = await rawRequest(backend.port, siteHost, '/download/');
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain('href="/downloads/ZezivoDev.apk"');
  });

  describe('the update manifest and the learn page record', () => {
    const control = (init: { method?: string; body?: string } = {}) =>
      rawRequest(backend.port, `127.0.0.1:${backend.port}`, '/__test/site/version', {
        ...init,
        headers: { apikey: backend.serviceRoleKey, 'content-type': 'application/json' },
      });
    // Asserting the status here makes a failed switch show up at once instead of as a puzzling
    // manifest later. A switch also empties the record of received reports.
    const switchTo = async (mode: string) => {
      expect((await control({ method: 'POST', body: JSON.stringify({ mode }) })).status).toBe(200);
    };
    // The query is not part of the pathname, so the handler still recognises /version.json.
    const manifest = () => rawRequest(backend.port, siteHost, '/version.json?t=1');

    it('answers the installed version until a test switches it', async () => {
      expect(EQUAL_VERSION).toBe(installedVersion);
      const res = await manifest();
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(JSON.parse(res.body.toString())).toMatchObject({ version: EQUAL_VERSION });
    });

    it.each([
      ['newer', { version: '1.6.0', forceUpdate: false }],
      ['equal', { version: EQUAL_VERSION, forceUpdate: false }],
      ['forced', { version: '1.6.0', forceUpdate: true }],
    ])('in mode %s names %j and the package on its own host', async (mode, expected) => {
      await switchTo(mode);
      const res = await manifest();
      expect(res.status).toBe(200);
      // toEqual rejects extra fields as well, so a field added to the manifest has to be added
      // here.
      expect(JSON.parse(res.body.toString())).toEqual({
        ...expected,
        downloadUrl: `http://${siteHost}/downloads/ZezivoDev.apk`,
        releaseNotes: expect.any(String),
      });
    });

    it.each([
      ['broken', 200],
      ['missing', 404],
    ])('in mode %s answers %i without a readable manifest', async (mode, status) => {
      await switchTo(mode);
      const res = await manifest();
      expect(res.status).toBe(status);
      // Covers two kinds of unreadable answer: text that is not JSON makes the parse throw, and
      // JSON without a version makes reading length throw.
      expect(() => JSON.parse(res.body.toString()).version.length).toThrow();
    });

    it('refuses an unknown mode and a caller without the service key', async () => {
      // Sets a mode other than the starting one, so the read after the refused switch shows that
      // the mode was kept and not reset.
      await switchTo('newer');
      expect((await control({ method: 'POST', body: '{"mode":"older"}' })).status).toBe(400);
      expect(JSON.parse((await control()).body.toString()).mode).toBe('newer');
      const anon = await rawRequest(
        backend.port,
        `127.0.0.1:${backend.port}`,
        '/__test/site/version',
        { method: 'POST', body: '{"mode":"missing"}', headers: { apikey: backend.anonKey } },
      );
      // The anon key is a valid key of this backend, but it does not open the test controls.
      expect(anon.status).toBe(401);
    });

    it('records what the learn page reports until the next switch or reset', async () => {
      await switchTo('equal');
      const report = (host: string, body: string) =>
        rawRequest(backend.port, host, '/learn/received', { method: 'POST', body });
      expect(
        (await report(siteHost, '{"type":"DOWNLOAD_COMPLETE","origin":"http://app"}')).status,
      ).toBe(200);
      expect((await report(siteHost, 'not json')).status).toBe(400);
      expect((await report(siteHost, 'x'.repeat(5000))).status).toBe(413);
      // Three reports were sent, but only the first was accepted: the malformed one and the
      // 5000-character one must leave no trace. The host is the full Host header, port included.
      expect(JSON.parse((await control()).body.toString()).received).toEqual([
        { host: siteHost, type: 'DOWNLOAD_COMPLETE', origin: 'http://app' },
      ]);

      await switchTo('newer');
      expect(JSON.parse((await control()).body.toString()).received).toEqual([]);
      // Leaves one report in the record and the mode at "newer", so the reset below has both to
      // undo.
      await report(siteHost, '{"type":"DOWNLOAD_FAILED"}');
      const reset = await rawRequest(backend.port, `127.0.0.1:${backend.port}`, '/__test/reset', {
        method: 'POST',
        headers: { apikey: backend.serviceRoleKey },
      });
      expect(reset.status).toBe(200);
      expect(JSON.parse((await control()).body.toString())).toEqual({
        mode: 'equal',
        received: [],
      });
    });
  });

  it('leaves the main host as it was', async () => {
    // The first label here is "main", so the request does not go to the site; the missing title
    // shows that no site page was served.
    const res = await rawRequest(backend.port, `main.supabase.localhost:${backend.port}`, '/');
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toContain('<title>');
  });
});

describe('sitePathFor', () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'site-'));
    await mkdir(path.join(root, 'learn'));
    await writeFile(path.join(root, 'learn', 'index.html'), '');
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  // The resolver works on the path text alone, so /version.json gets a result although this folder
  // holds no such file. A climb that stays inside is allowed: /learn/../version.json folds to
  // version.json under the root.
  it.each([
    ['/', 'index.html'],
    ['/learn/', 'learn/index.html'],
    ['/version.json', 'version.json'],
    ['/learn/../version.json', 'version.json'],
  ])('%s names %s inside the root', (pathname, relative) => {
    expect(sitePathFor(root, pathname)).toBe(path.join(root, relative));
  });

  // Here the dots reach the resolver unfolded, unlike over HTTP: /../x resolves to a sibling of
  // the root and fails the prefix test. The NUL and the backslash are refused after decoding, and
  // %zz cannot be decoded at all.
  it.each(['/../x', '/%2e%2e/x', '/a%00b', '/..%5cx', '/%zz'])('%s names nothing', (pathname) => {
    expect(sitePathFor(root, pathname)).toBeNull();
  });
});
