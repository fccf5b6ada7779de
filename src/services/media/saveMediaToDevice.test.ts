import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Directory } from '@/native/filesystemPlugin';
import { checkExternalStorage } from './checkExternalStorage';
import { fileTimeStamp, mediaFileName } from './mediaFileName';
import { saveMediaToDevice } from './saveMediaToDevice';
import { shareMedia } from './shareMedia';

const plugins = vi.hoisted(() => ({
  native: true,
  writeFile: vi.fn(),
  deleteFile: vi.fn(),
  scanFile: vi.fn(),
  share: vi.fn(),
}));
const toasts = vi.hoisted(() => ({
  loading: vi.fn(() => 'toast-1'),
  success: vi.fn(),
  error: vi.fn(),
  dismiss: vi.fn(),
}));

vi.mock('sonner', () => ({ toast: toasts }));
vi.mock('@/native/nativeBridge', () => ({
  nativeBridge: { isNativePlatform: () => plugins.native },
}));
vi.mock('@/native/filesystemPlugin', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/native/filesystemPlugin')>()),
  Filesystem: { writeFile: plugins.writeFile, deleteFile: plugins.deleteFile },
}));
vi.mock('@/native/mediaScannerPlugin', () => ({ MediaScanner: { scanFile: plugins.scanFile } }));
vi.mock('@/native/sharePlugin', () => ({ Share: { share: plugins.share } }));

const BYTES = 'hello media';
const BASE64 = btoa(BYTES);
const URL_JPG = 'http://r2.localhost:54321/conv-images/u/1_photo.jpg';

const fetchMock = vi.fn(async () => new Response(BYTES, { status: 200 }));

beforeEach(() => {
  plugins.native = true;
  plugins.writeFile.mockReset().mockImplementation(async ({ path }: { path: string }) => ({
    uri: `file:///data/${path}`,
  }));
  plugins.deleteFile.mockReset().mockResolvedValue(undefined);
  plugins.scanFile.mockReset().mockResolvedValue(undefined);
  plugins.share.mockReset().mockResolvedValue({});
  for (const fn of Object.values(toasts)) fn.mockClear();
  fetchMock.mockClear();
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('mediaFileName', () => {
  const now = new Date('2026-03-04T05:06:07.890Z');
  it.each<[string, string, string, string]>([
    [
      'a name without a dot gets the extension before the query',
      'clip',
      'https://x.test/v/a.mp4?sig=1&e=2',
      'clip.mp4',
    ],
    ['a name with a dot gets none', 'my.clip', 'https://x.test/a.mp4', 'my.clip'],
    [
      'a long tail after the last dot is a path, not an extension',
      'pic',
      'https://x.test/files/abcdef?x=1',
      'pic',
    ],
    ['an address ending in a dot gives jpg', 'pic', 'https://x.test/a.', 'pic.jpg'],
    ['separators become "_"', 'a/b\\c', URL_JPG, 'a_b_c.jpg'],
    ['dot segments cannot climb out of the folder', '../../etc/passwd', URL_JPG, '_.._etc_passwd'],
    ['leading dots go', '...hidden.png', URL_JPG, 'hidden.png'],
    ['control characters become "_"', 'a\u0000b\nc', URL_JPG, 'a_b_c.jpg'],
    ['an extension carrying a separator is cleaned too', 'pic', 'http://a.b/x', 'pic.b_x'],
    ['a name of dots only becomes the time stamp', '..', URL_JPG, '2026-03-04-050607.jpg'],
    ['an empty name becomes the time stamp', '', URL_JPG, '2026-03-04-050607.jpg'],
  ])('%s', (_what, name, url, expected) => {
    expect(mediaFileName(name, url, now)).toBe(expected);
  });

  it.each<[string, string, string]>([
    ['keeps its extension', `${'ص'.repeat(200)}.jpg`, `${'ص'.repeat(116)}.jpg`],
    ['keeps the extension it is given', 'ص'.repeat(200), `${'ص'.repeat(116)}.jpg`],
    [
      "whose tail after the dot is too long for an extension loses it and takes the address's",
      `${'ص'.repeat(200)}.${'x'.repeat(20)}`,
      `${'ص'.repeat(116)}.jpg`,
    ],
  ])('a name longer than 120 characters %s', (_what, name, expected) => {
    const result = mediaFileName(name, URL_JPG, now);
    expect(result).toBe(expected);
    expect(Array.from(result)).toHaveLength(120);
  });

  it('writes the time stamp as UTC year-month-day-hhmmss', () => {
    expect(fileTimeStamp(now)).toBe('2026-03-04-050607');
  });
});

describe('saveMediaToDevice on the phone', () => {
  it.each<[string, string, Directory, string, string]>([
    [
      'documents',
      'documents',
      Directory.Documents,
      'OrvaneDownloads/a.jpg',
      '✅ تم الحفظ في: المستندات',
    ],
    [
      'an unknown location as documents',
      'elsewhere',
      Directory.Documents,
      'OrvaneDownloads/a.jpg',
      '✅ تم الحفظ في: المستندات',
    ],
    ['cache', 'cache', Directory.Cache, 'a.jpg', '✅ تم الحفظ في: ذاكرة التطبيق'],
    [
      'external',
      'external',
      Directory.External,
      'OrvaneDownloads/a.jpg',
      '✅ تم الحفظ في: البطاقة الخارجية',
    ],
    ['gallery', 'gallery', Directory.Documents, 'OrvaneGallery/a.jpg', '✅ تم الحفظ في المعرض'],
  ])('writes %s', async (_what, location, directory, path, message) => {
    await saveMediaToDevice(URL_JPG, 'a', location);
    expect(fetchMock).toHaveBeenCalledWith(URL_JPG);
    expect(plugins.writeFile).toHaveBeenCalledExactlyOnceWith({
      path,
      data: BASE64,
      directory,
      recursive: true,
    });
    expect(toasts.loading).toHaveBeenCalledWith('جاري التحميل...');
    expect(toasts.success).toHaveBeenCalledExactlyOnceWith(message, {
      id: 'toast-1',
      duration: 3000,
    });
    expect(toasts.error).not.toHaveBeenCalled();
  });

  it('hands a gallery save to the media scanner by its uri, and only a gallery save', async () => {
    await saveMediaToDevice(URL_JPG, 'a', 'gallery');
    expect(plugins.scanFile).toHaveBeenCalledExactlyOnceWith({
      path: 'file:///data/OrvaneGallery/a.jpg',
    });
    await saveMediaToDevice(URL_JPG, 'b', 'documents');
    expect(plugins.scanFile).toHaveBeenCalledTimes(1);
  });

  it('counts a failed scan as saved', async () => {
    plugins.scanFile.mockRejectedValue(new Error('no scanner'));
    await saveMediaToDevice(URL_JPG, 'a', 'gallery');
    expect(toasts.success).toHaveBeenCalledExactlyOnceWith(
      '✅ تم الحفظ (قد تحتاج إعادة تشغيل الجهاز ليظهر)',
      {
        id: 'toast-1',
        duration: 3000,
      },
    );
  });

  it('falls back once into the cache under the bare name when the write is refused', async () => {
    plugins.writeFile.mockRejectedValueOnce(new Error('EACCES'));
    await saveMediaToDevice(URL_JPG, 'a', 'external');
    expect(plugins.writeFile).toHaveBeenCalledTimes(2);
    expect(plugins.writeFile).toHaveBeenLastCalledWith({
      path: 'a.jpg',
      data: BASE64,
      directory: Directory.Cache,
    });
    expect(toasts.success).toHaveBeenCalledExactlyOnceWith(
      '⚠️ تم الحفظ في ذاكرة التطبيق (احتياطي)',
      { id: 'toast-1' },
    );
    expect(console.error).toHaveBeenCalledWith(
      '[Download] Save to external failed:',
      expect.any(Error),
    );
  });

  it.each<[string, string, number]>([
    ['a refused cache write has no fallback', 'cache', 1],
    ['a refused fallback ends in the error toast', 'gallery', 2],
  ])('%s', async (_what, location, writes) => {
    plugins.writeFile.mockRejectedValue(new Error('disk full'));
    await saveMediaToDevice(URL_JPG, 'a', location);
    expect(plugins.writeFile).toHaveBeenCalledTimes(writes);
    expect(toasts.success).not.toHaveBeenCalled();
    expect(toasts.error).toHaveBeenCalledExactlyOnceWith('❌ حدث خطأ أثناء التحميل', {
      id: 'toast-1',
    });
  });

  it.each<[string, () => Promise<Response>]>([
    ['a failed fetch', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error answer', async () => new Response('missing', { status: 404 })],
  ])('%s saves nothing and shows the error toast', async (_what, answer) => {
    fetchMock.mockImplementationOnce(answer);
    await expect(saveMediaToDevice(URL_JPG, 'a')).resolves.toBeUndefined();
    expect(plugins.writeFile).not.toHaveBeenCalled();
    expect(toasts.error).toHaveBeenCalledExactlyOnceWith('❌ حدث خطأ أثناء التحميل', {
      id: 'toast-1',
    });
  });

  it('writes a hostile name inside its folder', async () => {
    await saveMediaToDevice(URL_JPG, '../../../shared_prefs/x.xml', 'documents');
    expect(plugins.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'OrvaneDownloads/_.._.._shared_prefs_x.xml' }),
    );
  });
});

describe('saveMediaToDevice in a browser', () => {
  it('starts a download of the content under the name and releases the object address', async () => {
    plugins.native = false;
    const clicked: { href: string; download: string; attached: boolean }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
    });
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local/1');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});

    await saveMediaToDevice(URL_JPG, 'holiday');
    expect(plugins.writeFile).not.toHaveBeenCalled();
    expect(clicked).toEqual([{ href: 'blob:local/1', download: 'holiday.jpg', attached: true }]);
    expect(await (created.mock.calls[0]?.[0] as Blob).text()).toBe(BYTES);
    expect(revoked).toHaveBeenCalledWith('blob:local/1');
    expect(document.querySelector('a[download]')).toBeNull();
    expect(toasts.dismiss).toHaveBeenCalledWith('toast-1');
    expect(toasts.success).toHaveBeenCalledExactlyOnceWith('تم بدء التحميل');
  });
});

describe('checkExternalStorage', () => {
  const probe = { path: 'test-external-check.txt', directory: Directory.External };

  it('writes and deletes a probe on the phone', async () => {
    expect(await checkExternalStorage()).toBe(true);
    expect(plugins.writeFile).toHaveBeenCalledWith({ ...probe, data: 'test' });
    expect(plugins.deleteFile).toHaveBeenCalledWith(probe);
  });

  it.each<[string, () => void]>([
    ['the write fails', () => plugins.writeFile.mockRejectedValue(new Error('no card'))],
    ['the delete fails', () => plugins.deleteFile.mockRejectedValue(new Error('busy'))],
  ])('gives false when %s', async (_what, arrange) => {
    arrange();
    expect(await checkExternalStorage()).toBe(false);
  });

  it('gives false off the phone without touching the plugin', async () => {
    plugins.native = false;
    expect(await checkExternalStorage()).toBe(false);
    expect(plugins.writeFile).not.toHaveBeenCalled();
  });
});

describe('shareMedia', () => {
  it('uses the share sheet on the phone', async () => {
    await shareMedia(URL_JPG);
    expect(plugins.share).toHaveBeenCalledExactlyOnceWith({
      title: 'مشاركة من تطبيق أورفان',
      text: 'مشاركة من تطبيق أورفان',
      url: URL_JPG,
      dialogTitle: 'مشاركة الوسائط',
    });
    expect(toasts.success).not.toHaveBeenCalled();
  });

  it.each<[string, Error, boolean]>([
    ['closing the sheet is silent', new Error('Share canceled'), false],
    ['an aborted web share is silent', new DOMException('Share aborted', 'AbortError'), false],
    ['any other failure shows the error toast', new Error('No activity found'), true],
  ])('%s', async (_what, failure, toastShown) => {
    plugins.share.mockRejectedValue(failure);
    await expect(shareMedia(URL_JPG, 'صورة')).resolves.toBeUndefined();
    expect(toasts.error).toHaveBeenCalledTimes(toastShown ? 1 : 0);
    if (toastShown) expect(toasts.error).toHaveBeenCalledWith('حدث خطأ أثناء المشاركة');
    else expect(console.log).toHaveBeenCalledWith('User cancelled share');
  });

  it('uses web share in a browser that has it', async () => {
    plugins.native = false;
    const share = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, share });
    await shareMedia(URL_JPG, 'صورة');
    expect(share).toHaveBeenCalledExactlyOnceWith({ title: 'صورة', url: URL_JPG });
    expect(plugins.share).not.toHaveBeenCalled();
  });

  it('copies the address in a browser without web share', async () => {
    plugins.native = false;
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await shareMedia(URL_JPG);
    expect(writeText).toHaveBeenCalledWith(URL_JPG);
    expect(toasts.success).toHaveBeenCalledExactlyOnceWith('تم نسخ الرابط إلى الحافظة 📋');
  });
});
