/*
 * Runs the upload service against a stubbed Supabase client and a scripted `XMLHttpRequest`, with
 * the shared presigned upload code working for real between them. A test fills `FakeXhr.answers`
 * before it calls `uploadFile`, then reads `FakeXhr.sent` to see which PUTs went out. The services
 * are built without a `wait` argument, so retry pauses use the default `setTimeout` sleep and pass
 * only when a test moves the fake clock. Globals, timers and spies are set up before each test and
 * undone after it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { R2UploadService } from './R2UploadService';
import { fakeXhrClass, type FakeXhrAnswer } from '@/services/upload/testing/fakeXhr';

/** Each PUT's method, address, headers and body; every PUT a test makes is scripted. */
const FakeXhr = fakeXhrClass(({ method, url, headers, body }) => ({ method, url, headers, body }), {
  strict: true,
});

/**
 * The default answer of the presign function. `uploadUrl` serves only the PUT: the result expected
 * from `uploadFile` holds the other two fields and the bucket.
 */
const PRESIGNED = {
  uploadUrl: 'http://r2.localhost/pls-images/u1/1_a.png?X-Amz-Signature=abc',
  fileKey: 'u1/1_a.png',
  publicUrl: 'http://r2.localhost/pls-images/u1/1_a.png',
};

/**
 * Every `invoke` resolves with the same answer, even for a failure: the error travels in the
 * `error` field, so the service has to throw it itself.
 */
function fakeClient(answer: { data: unknown; error: unknown } = { data: PRESIGNED, error: null }) {
  const invoke = vi.fn(async () => answer);
  return { client: { functions: { invoke } } as unknown as SupabaseClient, invoke };
}

const file = new File(['png-bytes'], 'a.png', { type: 'image/png' });

beforeEach(() => {
  FakeXhr.reset();
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  // Must be in place before a test starts an upload, as the service's sleep looks up `setTimeout`
  // when it is called. With real timers the retry rows would take seconds.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Lets pending answers and timers run up to the given time, and says how many PUTs went out. */
async function putsAfter(ms: number): Promise<number> {
  // The async variant also lets promise callbacks run, so even 0 ms is enough for the presign
  // answer and the first scripted PUT to settle.
  await vi.advanceTimersByTimeAsync(ms);
  return FakeXhr.sent.length;
}

describe('R2UploadService.uploadFile', () => {
  it('asks for an address with the file facts and PUTs the raw file with its type', async () => {
    const { client, invoke } = fakeClient();
    FakeXhr.answers = [{ status: 200 }];
    const result = await new R2UploadService(client).uploadFile(file, 'pls-images', 'u1');
    expect(invoke).toHaveBeenCalledWith('pelsora-r2-upload', {
      body: { name: 'a.png', mimeType: 'image/png', bucketName: 'pls-images', userId: 'u1' },
    });
    expect(FakeXhr.sent).toEqual([
      {
        method: 'PUT',
        url: PRESIGNED.uploadUrl,
        headers: { 'Content-Type': 'image/png' },
        body: file,
      },
    ]);
    expect(result).toEqual({
      fileKey: PRESIGNED.fileKey,
      publicUrl: PRESIGNED.publicUrl,
      bucket: 'pls-images',
    });
  });

  // Each row holds the scripted answers, the running count of PUTs after each attempt, and the
  // final error message, or null for success. `[1, 2, 3]` means one PUT at once, a second after 1
  // s and a third 2 s later; `[1]` means no retry.
  it.each<[string, FakeXhrAnswer[], number[], string | null]>([
    ['one 503, then 200: one retry after 1 s', [{ status: 503 }, { status: 200 }], [1, 2], null],
    [
      'a lost connection, then 504, then 200',
      ['network', { status: 504 }, { status: 200 }],
      [1, 2, 3],
      null,
    ],
    [
      'three 502: retries after 1 s and 2 s, then the third error',
      [{ status: 502 }, { status: 502 }, { status: 502 }],
      [1, 2, 3],
      'RETRY_NEEDED: 502',
    ],
    [
      'three lost connections',
      ['network', 'network', 'network'],
      [1, 2, 3],
      'RETRY_NEEDED: Network Error',
    ],
    ['204 fails at once', [{ status: 204 }], [1], 'Upload failed with status 204'],
    ['403 fails at once', [{ status: 403 }], [1], 'Upload failed with status 403'],
    ['500 fails at once', [{ status: 500 }], [1], 'Upload failed with status 500'],
    [
      'a refusal after a gateway failure ends it',
      [{ status: 503 }, { status: 403 }],
      [1, 2],
      'Upload failed with status 403',
    ],
  ])('%s', async (_name, scripts, putsByStep, failure) => {
    const { client } = fakeClient();
    // A copy, so that the table's own array stays as written whatever the fake does with its list.
    FakeXhr.answers = [...scripts];
    const upload = new R2UploadService(client).uploadFile(file, 'pls-images', 'u1');
    // The rejection handler is attached before the clock moves. A failure that arrives while
    // timers are being advanced would otherwise count as an unhandled rejection.
    const outcome = upload.then(
      () => null,
      (err: Error) => err.message,
    );

    // The PUTs counted right after each attempt, just before the next wait ends, and after it.
    expect(await putsAfter(0)).toBe(putsByStep[0]);
    // Before attempt `step + 1` the service waits `1000 * step` ms. For step 2 the clock moves
    // 1999 ms and the count must still be 2, then 1 ms more and it must be 3, which pins the wait
    // from both sides.
    for (let step = 1; step < putsByStep.length; step += 1) {
      expect(await putsAfter(1000 * step - 1)).toBe(putsByStep[step - 1]);
      expect(await putsAfter(1)).toBe(putsByStep[step]);
    }
    // Runs whatever timers are left, so a further retry after the last expected one would show up
    // in the count below.
    await vi.runAllTimersAsync();
    expect(FakeXhr.sent).toHaveLength(putsByStep.at(-1)!);
    // The set folds equal addresses together: a single entry proves that retries reuse the first
    // presigned address.
    expect(new Set(FakeXhr.sent.map((s) => s.url))).toEqual(new Set([PRESIGNED.uploadUrl]));
    expect(await outcome).toBe(failure);
  });

  it('reports whole percentages of reports with a known total only', async () => {
    const { client } = fakeClient();
    // Each report is loaded, total and whether the total is known. The first has no known total
    // and gives nothing; 1 of 3 gives 33, 2 of 3 rounds up to 67, and 5 of 5 gives 100.
    FakeXhr.answers = [
      {
        status: 200,
        progress: [
          [10, 0, false],
          [1, 3, true],
          [2, 3, true],
          [5, 5, true],
        ],
      },
    ];
    const seen: number[] = [];
    await new R2UploadService(client).uploadFile(file, 'pls-images', 'u1', (p) => seen.push(p));
    expect(seen).toEqual([33, 67, 100]);
  });

  it('without a user id fails before any function call', async () => {
    const { client, invoke } = fakeClient();
    await expect(new R2UploadService(client).uploadFile(file, 'pls-images', '')).rejects.toThrow(
      'User ID is required',
    );
    expect(invoke).not.toHaveBeenCalled();
    expect(FakeXhr.sent).toHaveLength(0);
  });

  // Two ways to end up without an address: an error in the answer is thrown as it is, while an
  // answer lacking `uploadUrl` gets the service's own message.
  it.each([
    [
      'the function fails',
      { data: null, error: new Error('Edge Function returned 403') },
      'Edge Function returned 403',
    ],
    [
      'the answer has no address',
      { data: { fileKey: 'k', publicUrl: 'p' }, error: null },
      'Failed to get upload URL',
    ],
  ])('fails without sending when %s', async (_name, answer, message) => {
    const { client } = fakeClient(answer);
    await expect(new R2UploadService(client).uploadFile(file, 'pls-images', 'u1')).rejects.toThrow(
      message,
    );
    expect(FakeXhr.sent).toHaveLength(0);
  });
});

describe('R2UploadService.deleteFile', () => {
  it('asks "pelsora-r2-delete" and swallows its failure', async () => {
    // The error is thrown inside `deleteFile` and caught there, so the promise resolves with
    // undefined and a caller cannot tell that the delete failed.
    const { client, invoke } = fakeClient({ data: null, error: new Error('forbidden') });
    await expect(new R2UploadService(client).deleteFile('u1/k', 'pls-images')).resolves.toBe(
      undefined,
    );
    expect(invoke).toHaveBeenCalledWith('pelsora-r2-delete', {
      body: { fileKey: 'u1/k', bucketName: 'pls-images' },
    });
  });
});
