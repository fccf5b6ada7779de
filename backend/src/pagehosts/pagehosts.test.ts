/*
 * Starts one backend and talks to it over HTTP under several Host names, checking the pages, the
 * clip, the map pictures and the form posts it answers with. Each case sends its requests with the
 * host name it wants to reach, then may read back through the `sites` and `forms` test controls
 * what the backend recorded. Those records outlive a case, so they are emptied before each one;
 * that lets cases compare whole lists. PNG answers are decoded here, so that their size and single
 * pixels can be checked.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, testDatabase, type TestBackend } from '../../test/harness.ts';
import { rawRequest } from '../../test/hostRequest.ts';
import { testControl } from '../../test/schema/messaging/fixture.ts';
import type { FormPost } from '../forms/index.ts';
import { LOCAL_HOSTS } from '../localHosts.ts';
import type { SiteRequest } from './requests.ts';

/**
 * Resolved from this module's own location, so the fixture is found whatever directory the tests
 * are started from.
 */
const SAMPLE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../fixtures/video/sample.webm',
);

/** Width, height and every pixel of an 8-bit RGBA PNG with unfiltered rows, read as a decoder would. */
function decodePng(file: Buffer) {
  // The fixed eight-byte PNG signature; the first chunk starts right behind it, at offset 8.
  expect(file.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('ascii', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8, colour type 6 (RGBA), then the standard compression and filter methods and no
      // interlacing. The pixel arithmetic below holds only for this layout.
      expect([...body.subarray(8, 13)]).toEqual([8, 6, 0, 0, 0]);
    }
    // A PNG may split its picture over several IDAT chunks that form one zlib stream, so the
    // pieces are joined before inflating.
    if (type === 'IDAT') data.push(body);
    // Length, type and checksum take 4 bytes each besides the body: the 13-byte IHDR at 8 puts the
    // next chunk at 33. The checksum is stepped over, not verified.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  // Each row is one filter byte and 4 bytes a pixel, so a 400 x 200 picture inflates to 200 * 1601
  // = 320200 bytes.
  expect(raw.length).toBe(height * (width * 4 + 1));
  // Skips y whole rows, the row's filter byte and x pixels: in a 400-wide picture (200, 100)
  // starts at 100 * 1601 + 1 + 800 = 160901. The filter byte is not looked at, so the values are
  // true colours only for rows with filter 0.
  const pixel = (x: number, y: number) => [
    ...raw.subarray(y * (width * 4 + 1) + 1 + x * 4).subarray(0, 4),
  ];
  return { width, height, pixel };
}

describe(`local page hosts, static maps and the form sink (${testDatabase})`, () => {
  let backend: TestBackend;
  // The port belongs in the header too, since the short link builds its redirect target from it.
  const host = (name: keyof typeof LOCAL_HOSTS) => `${LOCAL_HOSTS[name]}:${backend.port}`;

  // Asserts the status itself, so a reset that fails stops the case instead of leaving old records
  // behind. T is only a cast; the shape of the body is not checked here.
  async function control<T>(name: string, method = 'GET'): Promise<T> {
    const answer = await testControl(backend, name, { method });
    expect(answer.status).toBe(200);
    return answer.body as T;
  }

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  // If the start failed, `backend` is still unset, and a plain call would add a second error to
  // the real one.
  afterAll(() => backend?.stop());
  // Without this, a case expecting an exact list, or an empty one after a refused post, would see
  // the requests of earlier cases.
  beforeEach(async () => {
    await control('sites', 'DELETE');
    await control('forms', 'DELETE');
  });

  // The third column is markup holding the asked id, which proves that the right page answered for
  // the right id. The watch row also carries a `t` key, which must not disturb the page.
  it.each([
    ['videoSite', '/embed/abc_123-X', 'data-video-id="abc_123-X"'],
    ['videoSite', '/watch?v=abc123&t=5', 'href="/embed/abc123"'],
    ['fileHost', '/file/d/f1-2_3/preview', 'data-file-id="f1-2_3"'],
  ] as const)(
    'the %s answers %s with a framable page that plays the clip',
    async (name, target, mark) => {
      const res = await rawRequest(backend.port, host(name), target);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      // Either of these two headers can stop a browser from showing the page in a frame, so both
      // must be absent.
      expect(res.headers['x-frame-options']).toBeUndefined();
      expect(res.headers['content-security-policy']).toBeUndefined();
      const html = res.body.toString();
      expect(html).toContain(mark);
      expect(html).toContain('src="/media/sample.webm"');
    },
  );

  it('answers the video site under its "www." name too', async () => {
    const res = await rawRequest(backend.port, `www.${host('videoSite')}`, '/embed/abc');
    expect(res.status).toBe(200);
  });

  it('a short link leads to the watch page of its id, its other keys kept', async () => {
    const res = await rawRequest(backend.port, host('videoShortLink'), '/abc123?t=42');
    expect(res.status).toBe(302);
    // `v` is set before the other keys are copied, so the order of the query is fixed. The port of
    // the request's Host header has to come back in the target.
    expect(res.headers.location).toBe(`http://${host('videoSite')}/watch?v=abc123&t=42`);
  });

  // The rows cover an id with forbidden characters, an extra path segment, an empty id, and paths
  // that are pages only on another host.
  it.each([
    ['videoSite', '/embed/<script>'],
    ['videoSite', '/embed/a/b'],
    ['videoSite', '/watch?v='],
    ['videoSite', '/file/d/abc/preview'],
    ['videoShortLink', '/a/b'],
    ['fileHost', '/file/d/abc/view'],
    ['fileHost', '/embed/abc'],
  ] as const)('the %s has no page at %s', async (name, target) => {
    const res = await rawRequest(backend.port, host(name), target);
    expect(res.status).toBe(404);
    // The not-found page has a fixed text, so nothing of the asked path may come back as markup.
    expect(res.body.toString()).not.toContain('<script>');
  });

  // The short-link host is included because the clip's path is matched before the host's own
  // pages; as a short link it would fail the id pattern and give 404.
  it('serves the clip whole and by Range on each page host', async () => {
    const clip = await readFile(SAMPLE);
    // A real WebM file (EBML header), and small.
    expect([...clip.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    expect(clip.length).toBeLessThan(64 * 1024);
    for (const name of ['videoSite', 'videoShortLink', 'fileHost'] as const) {
      const whole = await rawRequest(backend.port, host(name), '/media/sample.webm');
      expect(whole.status).toBe(200);
      expect(whole.headers['content-type']).toBe('video/webm');
      expect(whole.headers['accept-ranges']).toBe('bytes');
      expect(whole.body.equals(clip)).toBe(true);
      const part = await rawRequest(backend.port, host(name), '/media/sample.webm', {
        headers: { range: 'bytes=100-199' },
      });
      expect(part.status).toBe(206);
      expect(part.headers['content-range']).toBe(`bytes 100-199/${clip.length}`);
      // A Range names its last byte inclusively while `subarray` excludes its end, so 100-199 is
      // the 100 bytes of `subarray(100, 200)`.
      expect(part.body.equals(clip.subarray(100, 200))).toBe(true);
    }
  });

  it('lists the requests to the page hosts and the site with host, path and query', async () => {
    await rawRequest(backend.port, host('videoSite'), '/embed/abc?autoplay=1');
    await rawRequest(backend.port, host('fileHost'), '/file/d/xyz/preview');
    await rawRequest(backend.port, host('site'), '/maps?q=33.3128,44.3615');
    const { requests } = await control<{ requests: SiteRequest[] }>('sites');
    // The list runs oldest first, hosts are kept without their port, and the control's own request
    // is not in it.
    expect(requests).toEqual([
      { host: LOCAL_HOSTS.videoSite, method: 'GET', path: '/embed/abc', query: { autoplay: '1' } },
      { host: LOCAL_HOSTS.fileHost, method: 'GET', path: '/file/d/xyz/preview', query: {} },
      { host: LOCAL_HOSTS.site, method: 'GET', path: '/maps', query: { q: '33.3128,44.3615' } },
    ]);
    // The filter compares with the recorded name, so the host is given without the port.
    const one = await control<{ requests: SiteRequest[] }>(`sites?host=${LOCAL_HOSTS.fileHost}`);
    expect(one.requests.map((r) => r.path)).toEqual(['/file/d/xyz/preview']);
  });

  it('the map page that map links open is on the site', async () => {
    const res = await rawRequest(backend.port, host('site'), '/maps?q=33.3128,44.3615');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body.toString()).toContain('/maps/api/staticmap');
  });

  it('a static map answers a PNG of the asked size with the marker in the middle, and records its query', async () => {
    const target =
      '/maps/api/staticmap?center=33.3128,44.3615&zoom=15&size=400x200&markers=color:red%7C33.3128,44.3615&key=local-static-map-key';
    const res = await rawRequest(backend.port, host('site'), target);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = decodePng(res.body);
    expect([png.width, png.height]).toEqual([400, 200]);
    // The centre of 400 x 200 is (200, 100) and the marker's radius is 200 / 20 = 10. The point
    // (10, 10) lies about 210 pixels away and must have another colour.
    expect(png.pixel(200, 100)).toEqual([220, 38, 38, 255]);
    expect(png.pixel(10, 10)).not.toEqual([220, 38, 38, 255]);
    const { requests } = await control<{ requests: SiteRequest[] }>('sites');
    // The query is recorded decoded: the `%7C` sent in `markers` comes back as a bar.
    expect(requests.at(-1)).toEqual({
      host: LOCAL_HOSTS.site,
      method: 'GET',
      path: '/maps/api/staticmap',
      query: {
        center: '33.3128,44.3615',
        zoom: '15',
        size: '400x200',
        markers: 'color:red|33.3128,44.3615',
        key: 'local-static-map-key',
      },
    });
  });

  // Sides are judged one by one: 99999 is cut to 640 while the 1 beside it stays. A zero side
  // takes its default, 400 or 200, and so do both sides of a text that is no size.
  it('a static map keeps its size within bounds', async () => {
    for (const [size, expected] of [
      ['99999x1', [640, 1]],
      ['0x0', [400, 200]],
      ['640x640', [640, 640]],
      ['nonsense', [400, 200]],
    ] as const) {
      const res = await rawRequest(backend.port, host('site'), `/maps/api/staticmap?size=${size}`);
      const png = decodePng(res.body);
      expect([png.width, png.height], size).toEqual(expected);
    }
  });

  it('the form sink records a multipart post, which the forms control returns', async () => {
    const form = new FormData();
    form.append('entry.837056513', 'apple');
    form.append('entry.826154259', 'تفاحة');
    // Used only as an encoder: it picks the boundary and writes it into both the content type and
    // the body. Header and bytes must therefore come from the same object, or the parts could not
    // be found.
    const encoded = new Request('http://x/', { method: 'POST', body: form });
    const res = await rawRequest(backend.port, host('forms'), '/word-suggestions/response', {
      method: 'POST',
      headers: { 'content-type': encoded.headers.get('content-type')! },
      body: Buffer.from(await encoded.arrayBuffer()),
    });
    expect(res.status).toBe(200);
    const { posts } = await control<{ posts: FormPost[] }>('forms');
    expect(posts).toEqual([
      {
        path: '/word-suggestions/response',
        fields: { 'entry.837056513': 'apple', 'entry.826154259': 'تفاحة' },
      },
    ]);
  });

  // The first column only names the case. The 70 KiB body holds no parts either, yet it must get
  // 413 and not 400, so its size has to be judged before its content.
  it.each([
    ['a GET', { method: 'GET' }, 405],
    [
      'a JSON post',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' },
      415,
    ],
    [
      'a broken multipart post',
      {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=zz' },
        body: 'no parts',
      },
      400,
    ],
    [
      'a post too large for a suggestion',
      {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=zz' },
        body: 'x'.repeat(70 * 1024),
      },
      413,
    ],
  ] as const)('the form sink refuses %s and records nothing', async (_l, init, status) => {
    const res = await rawRequest(backend.port, host('forms'), '/word-suggestions/response', init);
    expect(res.status).toBe(status);
    expect((await control<{ posts: FormPost[] }>('forms')).posts).toEqual([]);
  });

  it('the records need the service-role key', async () => {
    for (const name of ['sites', 'forms']) {
      const res = await fetch(`${backend.url}/__test/${name}`, {
        headers: { apikey: backend.anonKey },
      });
      // The anon key is a real key of this backend, but not the one the test controls ask for.
      expect(res.status).toBe(401);
    }
  });
});
