/*
 * Drives the storage service against a stubbed functions client and a fake XMLHttpRequest, so no
 * real request is sent. An upload case scripts the function's answer and, where a PUT is expected,
 * the answer to that PUT, then checks the result, the recorded requests and what reached
 * console.error. The globals and console spies are set before each test and put back after it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeXhr, type FakeXhrAnswer } from '@/services/upload/testing/fakeXhr';
import { createBazeloR2 } from './BazeloR2';

const ADDRESS = {
  uploadUrl: 'http://r2.localhost/put',
  fileKey: 'u1/1_bag.jpg',
  publicUrl: 'http://r2.localhost/bazelo-storage/u1/1_bag.jpg',
};
/**
 * One shared object, so the toBe check further down can tell the very same error from a wrapped
 * copy.
 */
const refused = { message: 'permission denied' };
const file = new File(['jpeg'], 'bag.jpg', { type: 'image/jpeg' });

/**
 * Answers every invoke alike, whatever function is named, and returns the spy so a test can check
 * the name and body. The double cast is needed because the object holds nothing but
 * functions.invoke.
 */
function r2Answering(answer: { data: unknown; error: unknown }) {
  const invoke = vi.fn(async (_name: string, _options: { body: unknown }) => answer);
  const client = { functions: { invoke } } as unknown as SupabaseClient;
  return { r2: createBazeloR2(client), invoke };
}

let errors: unknown[][];
beforeEach(() => {
  // FakeXhr keeps its answers and sent requests on the class, shared by all tests here, hence the
  // reset before each one.
  FakeXhr.reset();
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a marketplace upload', () => {
  it('asks for an address for the store, PUTs the raw file and reports whole percentages', async () => {
    const { r2, invoke } = r2Answering({ data: ADDRESS, error: null });
    // Loaded amounts of 1, 3 and 4 come out as 25, 75 and 100, each a share of 4.
    FakeXhr.answers = [{ status: 200, progress: [1, 3, 4] }];
    const seen: number[] = [];
    const stored = await r2.uploadProductImage(file, 'm1', (p) => seen.push(p));
    expect(stored).toEqual({
      fileKey: ADDRESS.fileKey,
      publicUrl: ADDRESS.publicUrl,
      bucket: 'bazelo-storage',
    });
    expect(invoke).toHaveBeenCalledWith('bazelo-r2-upload', {
      body: {
        name: 'bag.jpg',
        mimeType: 'image/jpeg',
        bucketName: 'bazelo-storage',
        merchantId: 'm1',
      },
    });
    expect(FakeXhr.sent).toEqual([{ url: ADDRESS.uploadUrl, type: 'image/jpeg', body: file }]);
    expect(seen).toEqual([25, 75, 100]);
  });

  // The columns are the title, the function's answer, the PUT's answer, the merchant id and the
  // expected message. A null PUT marks a case that fails before anything is sent.
  it.each<[string, { data: unknown; error: unknown }, FakeXhrAnswer | null, string, string]>([
    ['no store', { data: ADDRESS, error: null }, null, '', 'Merchant ID is required'],
    ['a refused address', { data: null, error: refused }, null, 'm1', 'permission denied'],
    [
      'an answer without an address',
      { data: { fileKey: 'k', publicUrl: 'p' }, error: null },
      null,
      'm1',
      'Failed to get upload URL',
    ],
    [
      'a PUT answered 201',
      { data: ADDRESS, error: null },
      { status: 201 },
      'm1',
      'Upload failed with status 201',
    ],
    [
      'a PUT answered 413',
      { data: ADDRESS, error: null },
      { status: 413 },
      'm1',
      'Upload failed with status 413',
    ],
    [
      'a lost connection',
      { data: ADDRESS, error: null },
      'network',
      'm1',
      'Network error during upload',
    ],
  ])('fails once, logged, on %s', async (_what, answer, put, merchantId, message) => {
    const { r2 } = r2Answering(answer);
    if (put) FakeXhr.answers = [put];
    await expect(r2.uploadProductImage(file, merchantId)).rejects.toMatchObject({ message });
    // A failed PUT counts one because it is not repeated; the cases that fail earlier count none.
    expect(FakeXhr.sent.length).toBeLessThanOrEqual(1);
    expect(errors).toEqual([['❌ [BazeloR2] Error:', expect.objectContaining({ message })]]);
  });

  it('throws the function’s own error unchanged', async () => {
    const { r2 } = r2Answering({ data: null, error: refused });
    await expect(r2.uploadProductImage(file, 'm1')).rejects.toBe(refused);
  });
});

describe('the other storage calls', () => {
  it('builds public addresses and knows its own', () => {
    const { r2 } = r2Answering({ data: null, error: null });
    expect(r2.getPublicUrl('u1/1_a.png')).toBe(`${r2.PUBLIC_URL}/bazelo-storage/u1/1_a.png`);
    expect(r2.isR2Url(r2.getPublicUrl('k'))).toBe(true);
    // The path holds the bucket name, yet the host differs, so the address is not recognised.
    expect(r2.isR2Url('https://elsewhere.example/bazelo-storage/k')).toBe(false);
  });

  it.each([
    ['answered', { data: { deleted: true }, error: null }, []],
    ['refused', { data: null, error: refused }, [['❌ [BazeloR2] Delete error:', refused]]],
  ])('a delete %s never throws', async (_what, answer, logged) => {
    const { r2, invoke } = r2Answering(answer);
    await expect(r2.deleteProductImage('u1/1_a.png')).resolves.toBeUndefined();
    expect(invoke).toHaveBeenCalledWith('bazelo-r2-delete', {
      body: { fileKey: 'u1/1_a.png', bucketName: 'bazelo-storage' },
    });
    expect(errors).toEqual(logged);
  });
});
