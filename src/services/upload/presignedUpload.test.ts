/*
 * Runs the presigned upload against a fake XMLHttpRequest and a fake pause, so neither the network
 * nor real time is involved. Each test scripts the address answers through the presign function
 * and the PUT answers through the fake's queue, then checks the result, the requests sent and the
 * pauses asked for. The queue, the sent list and the pause list are shared, and are emptied before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uploadPresigned, type PresignedUploadRules, type PutOutcome } from './presignedUpload';
import { fakeXhrClass, type FakeXhrAnswer } from './testing/fakeXhr';

/** Each PUT is kept as its address and type. */
const FakeXhr = fakeXhrClass(({ url, type }) => ({ url, type }));

const ADDRESS = { uploadUrl: 'http://r2.localhost/b/u1/1_a', fileKey: 'u1/1_a', publicUrl: 'p' };
/**
 * Its type differs on purpose from the content type in the rules below, so the recorded
 * 'video/mp4' shows that the header comes from the rules and not from the file.
 */
const file = new Blob(['clip'], { type: 'video/webm' });

/** Rules like the video dialog's: three address tries with pauses, one PUT, 200 or 201. */
function videoRules(presign: () => Promise<unknown>): PresignedUploadRules {
  return {
    presign,
    requiredFields: ['fileKey', 'publicUrl'],
    missingAddress: () => new Error('no address'),
    presignAttempts: 3,
    presignPauseMs: () => 1000,
    presignExhausted: (last) =>
      new Error(`Failed to initiate upload after 3 attempts: ${(last as Error).message}`),
    contentType: 'video/mp4',
    // A 204 is therefore a failure here, although it lies in the 2xx range.
    isSuccess: (status) => status === 200 || status === 201,
    // The lost connection has to be told apart first, because that outcome is a plain string with
    // no status or text to print.
    putFailure: (o: PutOutcome) =>
      new Error(o === 'network' ? 'network' : `${o.status} ${o.statusText} ${o.body}`),
    // Tops out at 80, not 100: half the file sent reports 40.
    progress: (fraction) => Math.round(fraction * 80),
  };
}

const waits: number[] = [];
/**
 * Takes the place of the timer-based pause: it notes the length and resolves at once.
 */
const wait = async (ms: number) => {
  waits.push(ms);
};

beforeEach(() => {
  FakeXhr.reset();
  // Emptied in place, since the wait function keeps pushing to this same array.
  waits.length = 0;
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
});
afterEach(() => vi.unstubAllGlobals());

describe('uploadPresigned', () => {
  it('tries the address again after each failed request, pausing after the last one too', async () => {
    // The three tries are a rejection, an answer without the required publicUrl, and a full
    // answer. The second counts as a failed try just like the first, which gives two pauses before
    // the single PUT.
    const presign = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new Error('first'))
      .mockResolvedValueOnce({ uploadUrl: 'u', fileKey: 'k' })
      .mockResolvedValueOnce(ADDRESS);
    await expect(uploadPresigned(file, videoRules(presign), undefined, wait)).resolves.toEqual({
      fileKey: 'u1/1_a',
      publicUrl: 'p',
    });
    expect(waits).toEqual([1000, 1000]);
    expect(FakeXhr.sent).toEqual([{ url: ADDRESS.uploadUrl, type: 'video/mp4' }]);

    waits.length = 0;
    // The reset also clears the call count, so the three calls expected below belong to this
    // second run alone.
    presign.mockReset().mockRejectedValue(new Error('down'));
    await expect(uploadPresigned(file, videoRules(presign), undefined, wait)).rejects.toThrow(
      'Failed to initiate upload after 3 attempts: down',
    );
    expect(presign).toHaveBeenCalledTimes(3);
    // Three failures give three pauses: the pause comes before the loop checks whether a try is
    // left.
    expect(waits).toEqual([1000, 1000, 1000]);
    // Still the one PUT of the first run; without an address nothing is sent.
    expect(FakeXhr.sent).toHaveLength(1);
  });

  it.each<[string, FakeXhrAnswer, string | null]>([
    ['201 is stored', { status: 201 }, null],
    [
      '204 fails with its status and text',
      { status: 204, statusText: 'No Content' },
      '204 No Content ',
    ],
    [
      'an error body reaches the failure',
      { status: 403, body: '{"error":"x"}' },
      '403  {"error":"x"}',
    ],
    ['a lost connection is not sent again', 'network', 'network'],
  ])('%s, with a single PUT', async (_name, answer, failure) => {
    FakeXhr.answers = [answer];
    const run = uploadPresigned(
      file,
      videoRules(async () => ADDRESS),
      undefined,
      wait,
    );
    // A string given to toThrow matches as a substring. The expected texts keep the gaps left by
    // empty parts: a 403 without status text has two spaces before its body.
    if (failure === null) await expect(run).resolves.toBeDefined();
    else await expect(run).rejects.toThrow(failure);
    // The video rules have no retryPut, so each failure ends the upload after one request.
    expect(FakeXhr.sent).toHaveLength(1);
  });

  it('scales progress by the rule, and reports none when the rule is null', async () => {
    FakeXhr.answers = [
      { status: 200, progress: [1, 2, 4] },
      { status: 200, progress: [1, 4] },
    ];
    const seen: number[] = [];
    await uploadPresigned(
      file,
      videoRules(async () => ADDRESS),
      (p) => seen.push(p),
      wait,
    );
    // The fake counts bytes out of 4, so 1, 2 and 4 are the fractions 0.25, 0.5 and 1, and times
    // 80 they give 20, 40 and 80.
    expect(seen).toEqual([20, 40, 80]);
    seen.length = 0;
    // Null is not the same as leaving the rule out: an absent rule would report whole percentages.
    const silent = { ...videoRules(async () => ADDRESS), progress: null };
    await uploadPresigned(file, silent, (p) => seen.push(p), wait);
    expect(seen).toEqual([]);
  });

  it('reads the address from the field the function names it by, and sends again only as told', async () => {
    FakeXhr.answers = [{ status: 503 }, { status: 503 }, { status: 200 }];
    const rules: PresignedUploadRules = {
      presign: async () => ({ signedUrl: 'http://r2.localhost/s', fileKey: 'k', publicUrl: 'p' }),
      urlField: 'signedUrl',
      missingAddress: () => new Error('no address'),
      contentType: 'image/png',
      isSuccess: (status) => status === 200,
      putFailure: () => new Error('refused'),
      // Waits 500 after the first 503 and 1000 after the second, and gives up from the third
      // failure on. The check for 'network' must come first, as only the other outcome has a
      // status.
      retryPut: (_f, outcome, attempt) =>
        outcome !== 'network' && outcome.status === 503 && attempt < 3 ? 500 * attempt : undefined,
    };
    await expect(uploadPresigned(file, rules, undefined, wait)).resolves.toEqual({
      fileKey: 'k',
      publicUrl: 'p',
    });
    // The address is requested once and reused, so all three PUTs go to the same place.
    expect(FakeXhr.sent.map((s) => s.url)).toEqual(Array(3).fill('http://r2.localhost/s'));
    expect(waits).toEqual([500, 1000]);
    // The answer holds no uploadUrl field, so the caller's missing-address error comes out
    // unchanged, with no further try and no PUT.
    await expect(
      uploadPresigned(file, { ...rules, urlField: 'uploadUrl' }, undefined, wait),
    ).rejects.toThrow('no address');
  });
});
