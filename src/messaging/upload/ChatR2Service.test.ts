/*
 * Exercises ChatR2Service against a fake functions client and a fake XMLHttpRequest, so nothing
 * leaves the process. An upload takes two steps: the stubbed invoke hands out the presigned
 * address, then the fake request records the PUT and answers as scripted in FakeXhr.answers. Tests
 * set those answers before calling the service and afterwards read FakeXhr.sent, the invoke mock
 * and the console.error spy. The request class is shared by all tests, so the hooks reset it and
 * reinstall the global around each one.
 */
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatR2Service } from './ChatR2Service';
import { fakeXhrClass, type FakeXhrAnswer } from '@/services/upload/testing/fakeXhr';

/** Each PUT's method, address, headers and body. */
const FakeXhr = fakeXhrClass(({ method, url, headers, body }) => ({ method, url, headers, body }));

const PRESIGNED = {
  uploadUrl: 'http://r2.localhost/conv-images/u1/1_a.png?X-Amz-Signature=abc',
  fileKey: 'u1/1_a.png',
  publicUrl: 'http://r2.localhost/conv-images/u1/1_a.png',
};

/**
 * Builds a service whose client has nothing but functions.invoke, which gives the same answer to
 * every call. The default answer is a successful presign; pass an error to make the invocation
 * itself fail.
 */
function serviceAnswering(
  answer: { data: unknown; error: unknown } = { data: PRESIGNED, error: null },
) {
  const invoke = vi.fn(async (_name: string, _options: { body: unknown }) => answer);
  const client = { functions: { invoke } } as unknown as SupabaseClient;
  return { service: new ChatR2Service(client), invoke };
}

/** The error the client reports for a function that answered non-2xx with this body. */
function functionError(status: number, body: string) {
  // The body sits in a real Response because the service checks for one with instanceof before it
  // parses the error text out of it.
  return new FunctionsHttpError(new Response(body, { status }));
}

const image = new File(['png-bytes'], 'a.png', { type: 'image/png' });

/**
 * Returns the message an upload rejects with. The final throw stands outside the try, so an upload
 * that wrongly succeeds fails the test instead of having that throw caught and returned as a
 * message.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (err) {
    return (err as Error).message;
  }
  throw new Error('the upload did not fail');
}

beforeEach(() => {
  // Tests compare the whole sent list or its length, so requests left from an earlier test would
  // break them.
  FakeXhr.reset();
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  // Keeps expected failures out of the test output while still recording the calls that some tests
  // assert.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ChatR2Service.uploadFile', () => {
  it('asks "chat-r2-upload" for an address, PUTs the bytes with their type and returns where they lie', async () => {
    const { service, invoke } = serviceAnswering();
    const result = await service.uploadFile(image, 'conv-images', 'u1');
    expect(invoke).toHaveBeenCalledWith('chat-r2-upload', {
      body: { name: 'a.png', mimeType: 'image/png', bucketName: 'conv-images', userId: 'u1' },
    });
    expect(FakeXhr.sent).toEqual([
      {
        method: 'PUT',
        url: PRESIGNED.uploadUrl,
        headers: { 'Content-Type': 'image/png' },
        body: image,
      },
    ]);
    expect(result).toEqual({
      fileKey: PRESIGNED.fileKey,
      publicUrl: PRESIGNED.publicUrl,
      bucket: 'conv-images',
    });
  });

  it('announces a nameless recording as "blob_" and the time, of type octet-stream, and PUTs its own empty type', async () => {
    // Only Date is faked, because the generated name needs a fixed clock; real timers and promises
    // keep running, so the awaited upload can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_767_000_000_123);
    const { service, invoke } = serviceAnswering();
    await service.uploadFile(new Blob(['ogg']), 'conv-audios', 'u1');
    expect(invoke.mock.calls[0]![1].body).toEqual({
      name: 'blob_1767000000123',
      mimeType: 'application/octet-stream',
      bucketName: 'conv-audios',
      userId: 'u1',
    });
    // The two types differ on purpose: the octet-stream fallback goes only into the presign
    // request, while the PUT takes the blob's own type, here the empty string.
    expect(FakeXhr.sent[0]!.headers).toEqual({ 'Content-Type': '' });
  });

  it.each([200, 201, 204, 299])('a PUT answered %i succeeds', async (status) => {
    FakeXhr.answers = [{ status }];
    const { service } = serviceAnswering();
    await expect(service.uploadFile(image, 'conv-images', 'u1')).resolves.toMatchObject({
      bucket: 'conv-images',
    });
  });

  // 199 and 300 lie just outside the accepted range of 200 to 299.
  it.each([0, 199, 300, 403, 503])(
    'a PUT answered %i fails once, with the status in the reason',
    async (status) => {
      FakeXhr.answers = [{ status }];
      const { service } = serviceAnswering();
      expect(await failureOf(service.uploadFile(image, 'conv-images', 'u1'))).toBe(
        `فشل رفع الملف: Upload failed with status ${status}`,
      );
      // One recorded PUT shows that a refused upload is not tried again.
      expect(FakeXhr.sent).toHaveLength(1);
      expect(console.error).toHaveBeenCalledWith('R2 Upload Error:', expect.any(Error));
    },
  );

  // Each row gives the presign answer, the expected reason and the PUT answers. Only the lost
  // connection gets as far as a PUT; the other rows fail while the address is being fetched. In
  // the last row the empty message passes through as an empty reason, which the service replaces
  // with its unknown-error text.
  it.each<[string, { data: unknown; error: unknown }, string, FakeXhrAnswer[]]>([
    [
      'a lost connection',
      { data: PRESIGNED, error: null },
      'Network error during upload',
      ['network'],
    ],
    [
      'an answer without an address',
      { data: { fileKey: 'k' }, error: null },
      'فشل الحصول على رابط الرفع',
      [],
    ],
    [
      'an error body with a text',
      { data: null, error: functionError(403, '{"error":"bucket not allowed"}') },
      'bucket not allowed',
      [],
    ],
    [
      'an error body without a text',
      { data: null, error: functionError(500, '{"message":"x"}') },
      'Edge Function returned a non-2xx status code',
      [],
    ],
    [
      'an unreadable error body',
      { data: null, error: functionError(502, '<html>bad gateway</html>') },
      'Edge Function returned a non-2xx status code',
      [],
    ],
    ['an error without a message', { data: null, error: { message: '' } }, 'خطأ غير معروف', []],
  ])('%s fails with "فشل رفع الملف: " and its reason', async (_, answer, reason, puts) => {
    FakeXhr.answers = [...puts];
    const { service } = serviceAnswering(answer);
    expect(await failureOf(service.uploadFile(image, 'conv-images', 'u1'))).toBe(
      `فشل رفع الملف: ${reason}`,
    );
    // The list of PUT answers doubles as the expected number of requests, so an empty list asserts
    // that no bytes were sent.
    expect(FakeXhr.sent).toHaveLength(puts.length);
  });

  it('reports rounded whole percentages while the length is known, and runs the same without a listener', async () => {
    // Each entry is loaded, total and whether the length is known. 1 of 3 gives 33.3, reported as
    // 33; 2 of 3 has no known length and is skipped; 3 of 3 gives 100.
    const progress = [
      [0, 3, true],
      [1, 3, true],
      [2, 3, false],
      [3, 3, true],
    ] as [number, number, boolean][];
    FakeXhr.answers = [
      { status: 200, progress },
      { status: 200, progress },
    ];
    const { service } = serviceAnswering();
    const seen: number[] = [];
    await service.uploadFile(image, 'conv-images', 'u1', (p) => seen.push(p));
    expect(seen).toEqual([0, 33, 100]);
    // Replays the same progress events with no callback, which must not make the upload fail.
    await expect(service.uploadFile(image, 'conv-images', 'u1')).resolves.toBeDefined();
  });
});

describe('ChatR2Service.deleteFile', () => {
  it('asks "pelsora-r2-delete" and swallows a failure after logging it', async () => {
    const { service, invoke } = serviceAnswering({
      data: null,
      error: functionError(403, '{"error":"permission denied"}'),
    });
    await expect(service.deleteFile('u1/1_a.png', 'conv-images')).resolves.toBeUndefined();
    expect(invoke).toHaveBeenCalledWith('pelsora-r2-delete', {
      body: { fileKey: 'u1/1_a.png', bucketName: 'conv-images' },
    });
    // The logged value is the client's own error, since deleteFile rethrows it unwrapped into its
    // own catch.
    expect(console.error).toHaveBeenCalledWith('R2 Delete Error:', expect.any(FunctionsHttpError));
  });
});
