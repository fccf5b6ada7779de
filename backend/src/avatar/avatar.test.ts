/*
 * Requests default pictures over HTTP from a running backend and checks the answer's headers, its
 * repeatability and its refusals. The avatar routes are reached by host name on the backend's
 * ordinary port, so the requests carry an explicit host; the last test sends the same path under
 * another host to show that the name makes the difference.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, testDatabase, type TestBackend } from '../../test/harness.ts';
import { rawRequest } from '../../test/hostRequest.ts';
import { AVATAR_PATH } from './avatarSvg.ts';

describe(`avatar stand-in (${testDatabase})`, () => {
  let backend: TestBackend;
  let host: string;
  const get = (target: string, method = 'GET') =>
    rawRequest(backend.port, host, target, { method });

  beforeAll(async () => {
    backend = await startTestBackend();
    host = `avatar.localhost:${backend.port}`;
  });
  afterAll(() => backend?.stop());

  it('draws the same picture for a seed and another for another seed', async () => {
    const [a, again, b] = await Promise.all([
      get(`${AVATAR_PATH}?seed=user-a`),
      get(`${AVATAR_PATH}?seed=user-a`),
      get(`${AVATAR_PATH}?seed=user-b`),
    ]);
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('image/svg+xml');
    expect(a.headers['access-control-allow-origin']).toBe('*');
    expect(a.body.toString()).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    // Bodies are compared byte for byte, so even a change in attribute order between two drawings
    // of one seed would fail.
    expect(again.body.equals(a.body)).toBe(true);
    expect(b.body.equals(a.body)).toBe(false);
  });

  it('writes nothing of the seed into the picture', async () => {
    // This seed would close an attribute and open an element if it were copied into the markup;
    // encoding it keeps it one query value on the way in.
    const res = await get(`${AVATAR_PATH}?seed=${encodeURIComponent('"><script>x</script>')}`);
    expect(res.status).toBe(200);
    const text = res.body.toString();
    expect(text).not.toContain('script');
    // Collects the names of opening and closing tags without repeats, so one element beyond the
    // four drawn ones breaks the comparison.
    const tags = new Set([...text.matchAll(/<\/?([a-z]+)/g)].map((m) => m[1]));
    expect([...tags].sort()).toEqual(['circle', 'path', 'rect', 'svg']);
  });

  it.each([
    ['another path', 'GET', '/7.x/other/svg?seed=a', 404],
    ['a write', 'POST', `${AVATAR_PATH}?seed=a`, 405],
  ])('refuses %s', async (_name, method, target, status) => {
    expect((await get(target, method)).status).toBe(status);
  });

  it('leaves the backend on its own host name untouched', async () => {
    const res = await rawRequest(backend.port, `127.0.0.1:${backend.port}`, AVATAR_PATH);
    expect(res.status).toBe(404);
    expect(res.headers['content-type']).not.toBe('image/svg+xml');
  });
});
