/*
 * Drives a picture upload from the request for an address to the PUT, with a fake function client
 * and a fake XMLHttpRequest in place of the network. Each test sets what the function answers and,
 * through a static queue, what the PUTs answer, then checks the returned address or the error.
 * Console errors are collected too, because the caller sees one general message while the precise
 * reason is only logged. The queue, the record of PUTs and the log are shared, so they are emptied
 * before each test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uploadProductImage } from './productImageUpload';

/** Each PUT answers the next status, or loses its line. */
class FakeXhr {
  /**
   * Static, because the upload creates the request objects itself and a test never holds one.
   * Answers are used up in order, and an empty queue means 200.
   */
  static answers: (number | 'network')[] = [];
  static sent: { url: string; type: string }[] = [];
  status = 0;
  statusText = '';
  responseText = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  upload = { onprogress: null };
  private url = '';
  private type = '';
  open(_method: string, url: string) {
    this.url = url;
  }
  setRequestHeader(_name: string, value: string) {
    this.type = value;
  }
  /**
   * The headers and address are recorded at sending, so a request that is opened but never sent
   * doesn't count.
   */
  send() {
    FakeXhr.sent.push({ url: this.url, type: this.type });
    const answer = FakeXhr.answers.shift() ?? 200;
    // Answers after send() has returned, as a real request does. A lost line calls onerror and
    // leaves the status at 0.
    queueMicrotask(() => {
      if (answer === 'network') return this.onerror?.();
      this.status = answer;
      this.onload?.();
    });
  }
}

const ADDRESS = {
  signedUrl: 'http://r2.localhost/put',
  publicUrl: 'http://r2.localhost/p',
  fileKey: 'k',
};
const file = new File(['png'], 'تفاح.png', { type: 'image/png' });

/**
 * The client has only functions.invoke, the one part the upload uses, hence the cast. The mock is
 * handed back so that a test can check the call.
 */
function clientAnswering(answer: { data: unknown; error: unknown }) {
  const invoke = vi.fn(async (_name: string, _options: { body: unknown }) => answer);
  return { client: { functions: { invoke } } as unknown as SupabaseClient, invoke };
}

/**
 * Each entry holds the arguments of one console.error call, in order of calling.
 */
let logged: unknown[][];
beforeEach(() => {
  FakeXhr.answers = [];
  FakeXhr.sent = [];
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  logged = [];
  vi.spyOn(console, 'error').mockImplementation((...args) => void logged.push(args));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Puts the real XMLHttpRequest and console back, so that neither fake reaches another test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a product picture upload', () => {
  it('asks the store function for an address in the user’s name and PUTs the file with its type', async () => {
    const { client, invoke } = clientAnswering({ data: ADDRESS, error: null });
    expect(await uploadProductImage(client, file, 'u1')).toBe(ADDRESS.publicUrl);
    expect(invoke).toHaveBeenCalledWith('verdalo-r2-upload', {
      body: { name: 'تفاح.png', mimeType: 'image/png', folder: 'products', userId: 'u1' },
    });
    expect(FakeXhr.sent).toEqual([{ url: ADDRESS.signedUrl, type: 'image/png' }]);
  });

  // 299 is the last status taken as stored; the 300 in the failures below is the first one
  // refused.
  it.each([201, 204, 299])('takes a %i as stored', async (status) => {
    FakeXhr.answers = [status];
    const { client } = clientAnswering({ data: ADDRESS, error: null });
    expect(await uploadProductImage(client, file, 'u1')).toBe(ADDRESS.publicUrl);
  });

  // The last two columns are the logged inner reason and the number of PUTs sent. Without an
  // address it is 0; a failed PUT leaves 1, which shows that it isn't tried again.
  it.each([
    [
      'a refused function call',
      { data: null, error: new Error('403') },
      [],
      'فشل الحصول على رابط الرفع: تفاح.png',
      0,
    ],
    [
      'an answer without an address',
      { data: { publicUrl: 'p' }, error: null },
      [],
      'فشل الحصول على رابط الرفع: تفاح.png',
      0,
    ],
    [
      'a PUT answered 500',
      { data: ADDRESS, error: null },
      [500],
      'فشل رفع الصورة إلى R2: تفاح.png',
      1,
    ],
    [
      'a PUT answered 300',
      { data: ADDRESS, error: null },
      [300],
      'فشل رفع الصورة إلى R2: تفاح.png',
      1,
    ],
    [
      'a lost line',
      { data: ADDRESS, error: null },
      ['network' as const],
      'فشل رفع الصورة إلى R2: تفاح.png',
      1,
    ],
  ])('fails once with the picture’s name after %s', async (_what, answer, puts, inner, sent) => {
    // Copied, because the fake takes answers out of its array and would otherwise empty the
    // table's row.
    FakeXhr.answers = [...puts];
    const { client } = clientAnswering(answer);
    await expect(uploadProductImage(client, file, 'u1')).rejects.toThrow(
      new Error('فشل رفع الصورة: تفاح.png'),
    );
    expect(FakeXhr.sent).toHaveLength(sent);
    // The thrown message is the same for each row, so the inner error in the log is what tells the
    // failing step.
    const uploadError = logged.find((args) => args[0] === 'Upload Error:');
    expect((uploadError?.[1] as Error).message).toBe(inner);
  });

  // The order matters: the odd answer is logged while the address is being read, before the outer
  // catch logs the failure.
  it('logs an answer without an address before failing', async () => {
    const { client } = clientAnswering({ data: { publicUrl: 'p' }, error: null });
    await expect(uploadProductImage(client, file, 'u1')).rejects.toThrow();
    expect(logged.map((args) => args[0])).toEqual(['Failed to get signed URL:', 'Upload Error:']);
  });
});
