/*
 * Tests the choice between the phone's sheet, the browser's share and the clipboard, using an
 * environment made of mocks. The cases look at which functions were called and with what, since
 * `shareAddress` returns no result and logs its failures instead of throwing them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareAddress, type ShareEnvironment } from './shareAddress';

// Puts `console.error` back after the tests that silence it.
afterEach(() => vi.restoreAllMocks());

/**
 * An abort is recognised by its `name` alone, so a plain error with that name is enough.
 */
const abort = Object.assign(new Error('closed'), { name: 'AbortError' });

/**
 * The `web` outcome steers the phone's share as well as the browser's; "none" removes just the
 * browser's function.
 */
function environment(native: boolean, web: 'none' | 'ok' | 'abort' | 'fail', copyFails = false) {
  const env = {
    isNative: () => native,
    nativeShare: vi.fn(async () => {
      if (web === 'abort') throw abort;
      if (web === 'fail') throw new Error('bridge');
      return {};
    }),
    webShare:
      web === 'none'
        ? undefined
        : vi.fn(async () => {
            if (web === 'abort') throw abort;
            if (web === 'fail') throw new Error('denied');
          }),
    copy: vi.fn(async () => {
      if (copyFails) throw new Error('no clipboard');
    }),
    alert: vi.fn(),
  } satisfies ShareEnvironment;
  return env;
}

const request = { title: 'عنوان', text: '', url: 'http://localhost/a/1' };

describe('shareAddress', () => {
  // A failure on the phone and one in the browser part ways here: the phone stops after logging,
  // while the browser copies the address and shows the alert. An abort copies nothing on either.
  it.each<[string, boolean, 'none' | 'ok' | 'abort' | 'fail', boolean, boolean]>([
    // name, native, outcome, copied, alerted
    ['phone shares', true, 'ok', false, false],
    ['phone cancel shows nothing', true, 'abort', false, false],
    ['phone failure ends there', true, 'fail', false, false],
    ['browser shares', false, 'ok', false, false],
    ['browser abort copies nothing', false, 'abort', false, false],
    ['browser failure copies', false, 'fail', true, true],
    ['no web share copies', false, 'none', true, true],
  ])('%s', async (_name, native, outcome, copied, alerted) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const env = environment(native, outcome);
    await shareAddress(env, request);
    expect(env.copy).toHaveBeenCalledTimes(copied ? 1 : 0);
    if (copied) expect(env.copy).toHaveBeenCalledWith(request.url);
    expect(env.alert).toHaveBeenCalledTimes(alerted ? 1 : 0);
    if (alerted) expect(env.alert).toHaveBeenCalledWith('تم نسخ الرابط إلى الحافظة');
  });

  it('gives the phone the title as text when none is given, and its dialog title', async () => {
    const env = environment(true, 'ok');
    await shareAddress(env, request);
    // The request's text is empty, so the title takes its place.
    expect(env.nativeShare).toHaveBeenCalledWith({
      title: 'عنوان',
      text: 'عنوان',
      url: request.url,
      dialogTitle: 'مشاركة عبر',
    });
  });

  it('logs a failed copy and shows no alert', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const env = environment(false, 'none', true);
    await shareAddress(env, request);
    expect(env.alert).not.toHaveBeenCalled();
    // With no web share the code throws its own error, which gives the first log line; the
    // rejected copy gives the second, and the alert after it is never reached.
    expect(errors.mock.calls.map((call) => call[0])).toEqual(['Share failed:', 'Failed to copy:']);
  });
});
