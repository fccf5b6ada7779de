/*
 * Checks the update's pure rules and its manifest fetch without a network or device. Tables of
 * cases cover version ordering and accepted download addresses. The fetch tests pass a fake source
 * with a fixed clock and installed version 1.5.7, so results can be compared exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compareVersions } from './compareVersions';
import { isDownloadAddress } from './downloadAddress';
import { fetchVersionInfo, type ManifestSource } from './versionManifest';

describe('compareVersions', () => {
  // 1.10 against 1.9 shows that parts compare as numbers: 10 beats 9, though as text '1.10' sorts
  // first. The empty string splits into one empty part, which `Number` turns into 0, so it equals
  // '0'.
  it.each([
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['1.5.7', '1.5.7.0', 0],
    ['1.5.7.0', '1.5.7', 0],
    // "7-beta" is not a number and counts as 0.
    ['1.5.7-beta', '1.5.7', -1],
    ['1.5.7', '1.5.7-beta', 1],
    ['2', '1.99.99', 1],
    ['1.6.0', '1.5.7', 1],
    ['0.0.0', '1.5.7', -1],
    ['', '0', 0],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('isDownloadAddress', () => {
  // `URL` lowercases the scheme and strips leading spaces, so odd casing or padding does not alter
  // the verdict. A path without a host cannot be parsed alone and is refused, and 42 fails the
  // type test before any parsing.
  it.each([
    ['http://site.localhost:54321/downloads/ZezivoDev.apk', true],
    ['https://example.test/app.apk', true],
    ['HTTPS://EXAMPLE.TEST/app.apk', true],
    ['javascript:alert(document.cookie)', false],
    [' javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///sdcard/app.apk', false],
    ['ftp://example.test/app.apk', false],
    ['/downloads/ZezivoDev.apk', false],
    ['', false],
    [42, false],
    [undefined, false],
  ])('%j may be downloaded: %s', (address, expected) => {
    expect(isDownloadAddress(address)).toBe(expected);
  });
});

describe('fetchVersionInfo', () => {
  // Brings the real console methods back after each test, since the tests replace them to keep the
  // output quiet.
  afterEach(() => vi.restoreAllMocks());

  const FALLBACK = 'http://site.localhost/download/';
  // Takes a function, so the response is created only when the check calls `fetch`.
  const source = (answer: () => Promise<Response>): ManifestSource & { fetch: typeof fetch } => ({
    fetch: vi.fn(answer) as unknown as typeof fetch,
    manifestUrl: 'http://site.localhost/version.json',
    fallbackDownloadPage: FALLBACK,
    installedVersion: '1.5.7',
    now: () => 1700000000000,
  });
  const json = (body: unknown, status = 200) =>
    Promise.resolve(new Response(JSON.stringify(body), { status }));
  // The exact answer expected of each failure below, with the installed version still filled in.
  const failed = {
    hasUpdate: false,
    latestVersion: '0.0.0',
    currentVersion: '1.5.7',
    downloadUrl: '',
  };

  it('asks past every cache with the time in the query', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = source(() => json({ version: '1.5.7' }));
    await fetchVersionInfo(s);
    expect(s.fetch).toHaveBeenCalledWith('http://site.localhost/version.json?t=1700000000000', {
      cache: 'no-store',
    });
  });

  it.each([
    [
      'a full newer manifest',
      { version: '1.6.0', downloadUrl: 'http://x/a.apk', releaseNotes: 'جديد', forceUpdate: true },
      {
        hasUpdate: true,
        latestVersion: '1.6.0',
        downloadUrl: 'http://x/a.apk',
        releaseNotes: 'جديد',
        forceUpdate: true,
      },
    ],
    [
      'a bare version, with the defaults',
      { version: '1.10' },
      {
        hasUpdate: true,
        latestVersion: '1.10',
        downloadUrl: FALLBACK,
        releaseNotes: 'إصلاحات وتحسينات عامة.',
        forceUpdate: false,
      },
    ],
    [
      'an equal version',
      { version: '1.5.7.0', forceUpdate: 'yes' },
      { hasUpdate: false, latestVersion: '1.5.7.0', downloadUrl: FALLBACK, forceUpdate: false },
    ],
  ])('reads %s', async (_name, manifest, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // `toMatchObject` ignores fields a row leaves out, so the equal-version row need not list the
    // release notes. Its 'yes' is not a boolean and therefore reads as false.
    const info = await fetchVersionInfo(source(() => json(manifest)));
    expect(info).toMatchObject({ currentVersion: '1.5.7', ...expected });
  });

  // The answers are functions so that the rejected promise is created inside the check, where it
  // is caught, and not while the table is built.
  it.each([
    ['no version', () => json({ downloadUrl: 'http://x/a.apk' })],
    ['a version that is not text', () => json({ version: 1.6 })],
    ['a missing manifest', () => json({ message: 'not found' }, 404)],
    ['a broken document', () => Promise.resolve(new Response('{"version": "1.6'))],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('reads %s as no update', async (_name, answer) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await fetchVersionInfo(source(answer))).toEqual(failed);
    // The failure must still be logged, because the returned value alone does not tell it from
    // having no update.
    expect(error).toHaveBeenCalledWith('Error checking for updates:', expect.anything());
  });
});
