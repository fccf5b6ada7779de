/*
 * Checks the QR code's text format, its parsing, and the copy and share paths with their Arabic
 * toasts. The toast and native modules are replaced by mocks before profileQr is imported, and
 * browserWith sets up the clipboard and share facilities a browser case needs. A case first picks
 * its platform, through native.isNative or browserWith, then calls the function and inspects the
 * recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use must be hoisted
 * too.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
const native = vi.hoisted(() => ({
  isNative: false,
  writeFile: vi.fn(async (_o: unknown) => ({ uri: 'file:///cache/qr.png' })),
  share: vi.fn(async (_o: unknown) => ({})),
}));
vi.mock('sonner', () => ({ toast }));
// isNative is read at call time, so a test can switch platform after the module has loaded.
vi.mock('@/native/nativeBridge', () => ({
  nativeBridge: { isNativePlatform: () => native.isNative, getPlatform: () => 'web' },
}));
vi.mock('@/native/filesystemPlugin', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { writeFile: native.writeFile },
}));
vi.mock('@/native/sharePlugin', () => ({ Share: { share: native.share } }));

const { buildProfileQrPayload, copyQrToClipboard, parseUserQrPayload, shareQrImage } =
  await import('./profileQr');

/**
 * Ten bytes, the first above 127: a conversion that treated the text as UTF-8 would give eleven
 * and fail the byte comparison.
 */
const PNG = `data:image/png;base64,${btoa('\x89PNG-bytes')}`;

/** Replaces the page's clipboard and share facilities for one case. */
function browserWith({
  write,
  share,
  canShare,
}: {
  /**
   * Leaving this out removes both ClipboardItem and clipboard.write, which is how a browser
   * without image copying looks to the code.
   */
  write?: (items: ClipboardItem[]) => Promise<void>;
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}) {
  vi.stubGlobal(
    'ClipboardItem',
    write
      ? class {
          constructor(readonly items: object) {}
        }
      : undefined,
  );
  // These properties are not undone by unstubAllGlobals and last into later tests, so a browser
  // case calls browserWith first. Being configurable lets the next call redefine them.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: write ? { write: vi.fn(write) } : {},
  });
  Object.defineProperty(navigator, 'share', { configurable: true, value: share && vi.fn(share) });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: canShare });
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // A plain field that clearing the mocks does not reset, so a phone case would otherwise leak
  // into the next test.
  native.isNative = false;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Recorded calls must go, or the checks that no toast appeared would see those of earlier tests.
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('the personal code text', () => {
  it('is compact JSON with its members in order and the time of the call', () => {
    // The frozen clock makes the whole string predictable, so member order, spacing and the padded
    // milliseconds "089" are all compared.
    vi.useFakeTimers({ now: new Date('2026-03-04T05:06:07.089Z') });
    expect(buildProfileQrPayload('علي_1', '')).toBe(
      '{"type":"orvane_user","username":"علي_1","email":"","generatedAt":"2026-03-04T05:06:07.089Z"}',
    );
    expect(buildProfileQrPayload('a "b"', 'a@x.test')).toBe(
      '{"type":"orvane_user","username":"a \\"b\\"","email":"a@x.test","generatedAt":"2026-03-04T05:06:07.089Z"}',
    );
  });

  it.each([
    [
      'a code without e-mail',
      '{"type":"orvane_user","username":"ali","email":""}',
      { username: 'ali', email: '' },
    ],
    ['a code with missing members', '{"type":"orvane_user"}', { username: '', email: '' }],
    ['another type', '{"type":"tilvo_user","username":"ali"}', null],
    ['not JSON', 'https://example.test/u/ali', null],
    ['JSON that is no object', '"orvane_user"', null],
  ])('reads %s', (_case, text, expected) => {
    // A refused text stays null through the &&, while an accepted one is reduced to the two
    // members the table lists.
    const parsed = parseUserQrPayload(text);
    expect(parsed && { username: parsed.username, email: parsed.email }).toEqual(expected);
  });
});

describe('copyQrToClipboard', () => {
  it('writes one PNG item with the picture bytes', async () => {
    let written: ClipboardItem[] = [];
    browserWith({ write: async (items) => void (written = items) });
    expect(await copyQrToClipboard(PNG)).toBe(true);
    const blob = (written[0] as unknown as { items: Record<string, Blob> }).items['image/png']!;
    expect(blob.type).toBe('image/png');
    const bytes = [...new Uint8Array(await blob.arrayBuffer())];
    expect(bytes).toEqual([...'\x89PNG-bytes'].map((c) => c.charCodeAt(0)));
    expect(toast.success).toHaveBeenCalledWith('تم نسخ رمز QR للحافظة ✅');
  });

  it.each([
    ['without clipboard items', {}, 'متصفحك لا يدعم نسخ الصور'],
    [
      'when the write fails',
      { write: async () => Promise.reject(new Error('denied')) },
      'فشل نسخ رمز QR',
    ],
  ])('gives false %s', async (_case, browser, text) => {
    browserWith(browser);
    expect(await copyQrToClipboard(PNG)).toBe(false);
    expect(toast.error).toHaveBeenCalledWith(text);
  });
});

describe('shareQrImage', () => {
  it('on the phone, writes the file to the cache and opens the share sheet with its address', async () => {
    native.isNative = true;
    // Faking Date alone fixes the file name to qr_code_1234.png and leaves real timers running.
    vi.useFakeTimers({ now: 1234, toFake: ['Date'] });
    await shareQrImage(PNG, 'رمز QR - ali');
    expect(native.writeFile).toHaveBeenCalledWith({
      path: 'qr_code_1234.png',
      data: btoa('\x89PNG-bytes'),
      directory: 'CACHE',
    });
    expect(native.share).toHaveBeenCalledWith({
      title: 'رمز QR - ali',
      text: 'رمز QR الخاص بي من تطبيق أورفان',
      url: 'file:///cache/qr.png',
      dialogTitle: 'مشاركة رمز QR',
    });
  });

  it('closing the share sheet on the phone shows no toast', async () => {
    native.isNative = true;
    // Counts as a cancel because the lower-cased message contains "cancel"; "boom" in the last
    // table does not and gives the error toast.
    native.share.mockRejectedValueOnce(new Error('Share canceled'));
    await shareQrImage(PNG);
    expect(toast.error).not.toHaveBeenCalled();
    expect(toast.success).not.toHaveBeenCalled();
  });

  it('in a browser that shares files, shares one PNG file and no text', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    browserWith({ share, canShare: () => true });
    await shareQrImage(PNG);
    // browserWith wraps the given function in another mock, so the call is read from
    // navigator.share.
    const data = (navigator.share as unknown as typeof share).mock.calls[0]![0];
    expect(data.title).toBe('رمز QR الخاص بي');
    expect(data.text).toBeUndefined();
    expect(data.files?.map((f) => [f.name, f.type])).toEqual([['qr_code.png', 'image/png']]);
  });

  it.each([
    ['with neither web share nor clipboard items', {}, 'متصفحك لا يدعم نسخ الصور'],
    [
      'whose share takes no files',
      { share: async () => undefined, canShare: () => false },
      'متصفحك لا يدعم نسخ الصور',
    ],
    [
      'whose share fails',
      { share: async () => Promise.reject(new Error('boom')), canShare: () => true },
      'حدث خطأ أثناء المشاركة',
    ],
  ])('in a browser %s, tells the user', async (_case, browser, text) => {
    // In the first two rows sharing falls through to copyQrToClipboard, which finds no clipboard
    // support and shows its own toast; the third fails inside navigator.share.
    browserWith(browser);
    await shareQrImage(PNG);
    expect(toast.error).toHaveBeenCalledWith(text);
  });
});
