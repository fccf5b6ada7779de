/*
 * Checks which content types are treated as active and what presignPut returns or refuses. A fixed
 * configuration is passed in, so the store's settings are not read from the environment. The
 * presigned address is taken apart with URL to see what was bound into it.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from './http.ts';
import { isActiveType, presignPut, type ObjectStoreConfig } from './objectStore.ts';

/**
 * The two endpoints differ so that the tests can tell which one an upload address is built on:
 * clients must get the first.
 */
const config: ObjectStoreConfig = {
  endpoint: 'http://r2.localhost:9000',
  internalEndpoint: 'http://127.0.0.1:9000/__objectstore',
  publicBase: 'https://media.example.test',
  credentials: { accessKeyId: 'id', secretAccessKey: 'secret', region: 'auto' },
};
const caller = '5b7e3c1a-2d4f-4e6a-9b8c-0d1e2f3a4b5c';
/**
 * A valid request that the tests spread and override, so each refusal comes from the one field
 * changed.
 */
const request = {
  bucket: 'conv-images',
  callerId: caller,
  name: 'a b.png',
  contentType: 'image/png',
  maxBytes: 1000,
};

describe('presignPut', () => {
  it.each([
    ['text/html', true],
    ['text/html; charset=utf-8', true],
    ['TEXT/HTML', true],
    ['image/svg+xml', true],
    ['application/xhtml+xml', true],
    ['application/rss+xml', true],
    ['text/xml', true],
    ['application/xml', true],
    ['text/javascript', true],
    ['application/javascript', true],
    ['application/x-javascript', true],
    ['application/ecmascript', true],
    ['image/png', false],
    ['video/mp4', false],
    ['audio/webm;codecs=opus', false],
    ['application/pdf', false],
    ['application/postscript', false],
    ['application/octet-stream', false],
  ])('treats %s as active: %s', (type, active) => {
    expect(isActiveType(type)).toBe(active);
  });

  it('chooses the key under the caller and binds type, cap and expiry', async () => {
    // A fixed signing time makes the key predictable, since its milliseconds stand before the
    // cleaned name: "a b.png" ends up as "_a_b.png" after the number.
    const now = new Date('2026-03-01T10:00:00Z');
    const out = await presignPut({ ...request, now }, config);
    expect(out.fileKey).toBe(`${caller}/${now.getTime()}_a_b.png`);
    expect(out.publicUrl).toBe(`https://media.example.test/conv-images/${out.fileKey}`);
    const u = new URL(out.uploadUrl);
    expect(u.origin + u.pathname).toBe(`http://r2.localhost:9000/conv-images/${out.fileKey}`);
    // The lifetime is 15 * 60 = 900 seconds.
    expect(u.searchParams.get('X-Amz-Expires')).toBe('900');
    // The type is a signed header here because image/png is declared; application/octet-stream
    // would be bound by a query parameter instead.
    expect(u.searchParams.get('X-Amz-SignedHeaders')).toBe('content-type;host');
    expect(u.searchParams.get('x-object-max-bytes')).toBe('1000');
  });

  it('encodes the public address segment by segment', async () => {
    const out = await presignPut({ ...request, name: 'صورة #1.png' }, config);
    // The space and the "#" each become "_", hence the two underscores before the 1, while the
    // Arabic letters stay in the key.
    expect(out.fileKey.endsWith('_صورة__1.png')).toBe(true);
    const last = out.publicUrl.split('/').pop()!;
    // Only the public address is percent-encoded, so decoding its last segment must give back the
    // key's name part.
    expect(decodeURIComponent(last)).toBe(out.fileKey.split('/')[1]);
    expect(last).not.toContain('صورة');
  });

  it.each([
    ['an active type', { contentType: 'image/svg+xml' }],
    ['a malformed type', { contentType: 'png' }],
    ['a type with a line break', { contentType: 'image/png\r\nx-evil: 1' }],
    ['a caller id with a slash', { callerId: 'a/b' }],
    ['a bucket out of rule', { bucket: '../conv-images' }],
  ])('refuses %s with 400', async (_label, over) => {
    // The catch turns the rejection into a value; if presignPut succeeded, err would be its result
    // and the HttpError check would fail.
    const err = await presignPut({ ...request, ...over }, config).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).status).toBe(400);
  });
});
