/*
 * Checks the upload in its two stages: asking a server function for an upload address, then
 * sending the bytes to that address with a PUT. The first stage runs against a scripted `fetch`
 * and is expected to be tried up to three times; the second runs against a fake XMLHttpRequest and
 * is expected to be sent once. Pauses are recorded and not waited for, so the retry tests finish
 * at once. The scripted answers and the recorded waits are shared by the tests and reset before
 * each one.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { secondSupabaseAnonKey, secondSupabaseUrl } from '@/config';
import { titleFromFileName } from './uploadRules';
import { fakeXhrClass, type FakeXhrAnswer } from '@/services/upload/testing/fakeXhr';
import { uploadToObjectStorage } from './uploadToObjectStorage';

/** The PUTs: each takes the next answer, and is kept as its address and type. */
const puts = fakeXhrClass(({ url, type }) => ({ url, type }));

/**
 * The address answer of a successful first stage. The upload's own result is expected to carry
 * just `fileKey` and `publicUrl`, while `uploadUrl` is where the PUT goes.
 */
const ADDRESS = { uploadUrl: 'http://r2.localhost/put', fileKey: 'u1/1_a', publicUrl: 'http://p' };
/**
 * Offers nothing but the session lookup, so using another part of the client would throw.
 */
const client = {
  auth: { getSession: async () => ({ data: { session: { access_token: 'main-token' } } }) },
} as unknown as SupabaseClient;

/** A presign stand-in answering each call with the next status and text. */
function presignAnswers(...answers: [number, string][]) {
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) => {
    // Once the scripted answers run out, further calls succeed with `ADDRESS`. A test of lasting
    // failure therefore has to script one answer for each try.
    const [status, text] = answers.shift() ?? [200, JSON.stringify(ADDRESS)];
    return new Response(text, { status });
  });
  return fetch;
}

const waits: number[] = [];
const wait = async (ms: number) => {
  waits.push(ms);
};
/**
 * Four bytes long, which the progress test relies on.
 */
const video = new Blob(['clip'], { type: 'video/webm' });

function send(fetch: ReturnType<typeof presignAnswers>, contentType = 'video/webm', file = video) {
  const progress: number[] = [];
  const run = uploadToObjectStorage(file, 'رحلة', contentType, {
    userId: 'u1',
    onProgress: (p) => progress.push(p),
    client,
    fetch: fetch as unknown as typeof globalThis.fetch,
    wait,
  });
  // The run is returned without being awaited, so a test can expect either a result or a
  // rejection; `progress` fills up as the run goes on.
  return { run, progress };
}

beforeEach(() => {
  puts.reset();
  // Empties the array in place, because `wait` and the tests hold on to this same array.
  waits.length = 0;
  // The upload takes no XMLHttpRequest as an option, so the fake is put in as the global one.
  vi.stubGlobal('XMLHttpRequest', puts);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('titleFromFileName', () => {
  it.each([
    ['clip.final.mp4', 'clip.final'],
    ['clip', 'clip'],
    ['رحلة.webm', 'رحلة'],
    ['take.2/clip', 'take.2/clip'],
  ])('%s gives %s', (name, title) => expect(titleFromFileName(name)).toBe(title));
});

describe('uploadToObjectStorage', () => {
  it("asks the second project with its own key, the main session and the user's id", async () => {
    const fetch = presignAnswers();
    await send(fetch).run;
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe(`${secondSupabaseUrl}/functions/v1/movanta-r2-upload`);
    expect(init?.method).toBe('POST');
    // An exact match: the project key and the viewer's token travel in separate headers, and an
    // extra header would fail the test too.
    expect(init?.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${secondSupabaseAnonKey}`,
      'X-User-Authorization': 'Bearer main-token',
    });
    expect(JSON.parse(String(init?.body))).toEqual({
      name: 'رحلة',
      mimeType: 'video/webm',
      userId: 'u1',
    });
    expect(puts.sent).toEqual([{ url: ADDRESS.uploadUrl, type: 'video/webm' }]);
  });

  it('tries the address again a second after a failure, and goes on when a try succeeds', async () => {
    // Two failures, after which the third call gets the default success: three calls, two pauses
    // of 1000 ms and one PUT.
    const fetch = presignAnswers([500, '{"error":"busy"}'], [502, 'Bad Gateway']);
    await expect(send(fetch).run).resolves.toEqual({
      fileKey: ADDRESS.fileKey,
      publicUrl: ADDRESS.publicUrl,
    });
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(waits).toEqual([1000, 1000]);
    expect(puts.sent).toHaveLength(1);
  });

  it.each<[string, [number, string], string]>([
    ['a JSON error', [403, '{"error":"permission denied"}'], 'permission denied'],
    ['a text answer', [401, 'no login'], 'no login'],
    ['an answer that is no JSON', [200, '<html>'], 'JSON'],
    [
      'an answer without the key',
      [200, JSON.stringify({ uploadUrl: 'u', publicUrl: 'p' })],
      'فشل في الحصول على بيانات الرفع من الخادم.',
    ],
  ])(
    'after three tries of %s it fails naming the last, and sends nothing',
    async (_n, answer, last) => {
      // Scripted three times, as a third call without an answer of its own would succeed.
      const fetch = presignAnswers(answer, answer, answer);
      const { run } = send(fetch);
      await expect(run).rejects.toThrow(
        new RegExp(`^Failed to initiate upload after 3 attempts: .*${last}`),
      );
      expect(fetch).toHaveBeenCalledTimes(3);
      // Three pauses for three tries: one follows the last failure too.
      expect(waits).toEqual([1000, 1000, 1000]);
      expect(puts.sent).toEqual([]);
    },
  );

  // A null failure means the upload should succeed. Being in the 2xx range is not enough: 201 is
  // accepted, 204 is refused.
  it.each<[string, FakeXhrAnswer, string | null]>([
    ['201 is stored', { status: 201 }, null],
    ['204 fails', { status: 204, statusText: 'No Content' }, 'فشل الرفع: 204 No Content'],
    [
      "the store's JSON error",
      { status: 413, statusText: 'Payload Too Large', body: '{"error":"too large"}' },
      'R2 Error: too large',
    ],
    ['a lost connection', 'network', 'حدث خطأ في الشبكة أثناء الرفع.'],
  ])('a PUT answered with %s, sent once', async (_name, answer, failure) => {
    puts.answers = [answer];
    const { run } = send(presignAnswers());
    if (failure === null)
      await expect(run).resolves.toEqual({
        fileKey: ADDRESS.fileKey,
        publicUrl: ADDRESS.publicUrl,
      });
    else await expect(run).rejects.toThrow(failure);
    // Holds for the failing cases as well: the retries cover getting the address, not the PUT.
    expect(puts.sent).toHaveLength(1);
  });

  it('reports a video in the first 80 of 100, and nothing for a thumbnail', async () => {
    // The steps are bytes sent out of the blob's 4, scaled to 80: 1/4 gives 20, 3/4 gives 60 and
    // 4/4 gives 80.
    puts.answers = [{ status: 200, progress: [1, 3, 4] }];
    const shown = send(presignAnswers());
    await shown.run;
    expect(shown.progress).toEqual([20, 60, 80]);

    // The same steps as above, so the empty list comes from the image/webp upload and not from a
    // lack of progress events.
    puts.answers = [{ status: 200, progress: [1, 3, 4] }];
    const silent = send(presignAnswers(), 'image/webp', new Blob(['w'], { type: 'image/webp' }));
    await silent.run;
    expect(silent.progress).toEqual([]);
  });
});
