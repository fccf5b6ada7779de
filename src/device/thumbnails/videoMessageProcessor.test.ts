/*
 * Checks the video processor with its thumbnail cache, transcoder, clock and random source all
 * replaced, so no video is decoded. The first group runs validateVideoFile over a table of files;
 * the second follows a file through compression and thumbnail making, including the wording of
 * each failure. processorWith builds the processor and hands back the stubs, so a test can see
 * what was passed on.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  COMPRESSION,
  createVideoMessageProcessor,
  validateVideoFile,
} from './videoMessageProcessor';

const MB = 1024 * 1024;

/** A file of the given size without holding that many bytes. */
function fileOf(name: string, type: string, size: number) {
  const file = new File([], name, { type });
  // An own property hides the size getter inherited from Blob, so a 60 MB file can be tested
  // without allocating it.
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

describe('validateVideoFile', () => {
  // The rows fix the edges: exactly 50 MB passes because the limit is exceeded only above it, the
  // extension is compared without regard to case, and a video type alone is not enough without a
  // listed extension.
  it.each([
    ['no file', null, { valid: false, error: 'لم يتم اختيار ملف' }],
    [
      'an image',
      fileOf('a.png', 'image/png', 1),
      { valid: false, error: 'الملف يجب أن يكون فيديو' },
    ],
    [
      'a 60 MB clip.mp4',
      fileOf('clip.mp4', 'video/mp4', 60 * MB),
      { valid: false, error: 'حجم الفيديو كبير جداً (حد أقصى 50MB)' },
    ],
    ['exactly 50 MB', fileOf('clip.mp4', 'video/mp4', 50 * MB), { valid: true }],
    ['a 5 MB clip.MOV', fileOf('clip.MOV', 'video/quicktime', 5 * MB), { valid: true }],
    [
      '"clip", without extension',
      fileOf('clip', 'video/mp4', MB),
      { valid: false, error: 'نوع الفيديو غير مدعوم' },
    ],
    [
      'clip.flv',
      fileOf('clip.flv', 'video/x-flv', MB),
      { valid: false, error: 'نوع الفيديو غير مدعوم' },
    ],
    ['an empty test.mp4', new File([], 'test.mp4', { type: 'video/mp4' }), { valid: true }],
  ])('%s', (_, file, expected) => {
    expect(validateVideoFile(file)).toEqual(expected);
  });
});

/**
 * The cast widens the default's type so that a test can pass null for a signed-out user.
 */
function processorWith({ userId = 'u1' as string | null, transcode = vi.fn() } = {}) {
  const getOrGenerateThumbnail = vi.fn(async () => ({
    blob: new Blob(['webp']),
    width: 320,
    height: 180,
    dataUrl: 'data:image/webp;base64,AAAA',
    cached: false,
  }));
  const processor = createVideoMessageProcessor({
    thumbnails: { getOrGenerateThumbnail },
    userId: () => userId,
    loadTranscoder: async () => transcode,
    now: () => 1_700_000_000_000,
    // A fixed clock and random value make the id predictable: 0.5 in base 36 is "0.i", so the id
    // ends in "_i".
    random: () => 0.5,
  });
  return { processor, getOrGenerateThumbnail, transcode };
}

describe('the video processor', () => {
  it('re-encodes a 12 MB file before its thumbnail and leaves a 9 MB one alone', async () => {
    const webm = fileOf('big.webm', 'video/webm', 3 * MB);
    const { processor, getOrGenerateThumbnail, transcode } = processorWith({
      transcode: vi.fn(async () => webm),
    });
    const progress: number[] = [];
    const big = fileOf('big.mp4', 'video/mp4', 12 * MB);
    const result = await processor.processVideoWithThumbnail(big, (p) => progress.push(p));
    expect(transcode).toHaveBeenCalledWith(big, COMPRESSION);
    // The thumbnail is made from the re-encoded file, under the same id that the result carries.
    expect(getOrGenerateThumbnail).toHaveBeenCalledWith(result.id, webm);
    // The stub's thumbnail has cached: false, which toEqual would reject as an extra field, so
    // this also shows that the flag is dropped from the result.
    expect(result).toEqual({
      id: `video_1700000000000_${(0.5).toString(36).slice(2, 11)}`,
      blob: expect.any(Blob),
      width: 320,
      height: 180,
      dataUrl: 'data:image/webp;base64,AAAA',
    });
    // 10 is reported before compression, 30 after it and 100 once the thumbnail exists.
    expect(progress).toEqual([10, 30, 100]);

    const small = fileOf('small.mp4', 'video/mp4', 9 * MB);
    // 9 MB is under the 10 MB threshold, so the very same File comes back and the call count stays
    // at the one made for the big file.
    expect(await processor.compressVideoIfNeeded(small)).toBe(small);
    expect(transcode).toHaveBeenCalledTimes(1);
  });

  it('keeps the original when re-encoding fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { processor } = processorWith({ transcode: vi.fn().mockRejectedValue(new Error('x')) });
    const big = fileOf('big.mp4', 'video/mp4', 12 * MB);
    expect(await processor.compressVideoIfNeeded(big)).toBe(big);
  });

  it.each([
    ['signed out', { userId: null }, null, 'المستخدم غير مسجل الدخول'],
    ['an invalid file', {}, fileOf('a.txt', 'text/plain', 1), 'الملف يجب أن يكون فيديو'],
  ])('fails %s with the plain reason', async (_, options, file, message) => {
    const { processor } = processorWith(options);
    // The signed-out row has no file, so a valid one-byte mp4 stands in and the missing user is
    // the sole reason to fail. The anchored pattern proves that the reason arrives without the
    // prefix added to later processing errors.
    await expect(
      processor.processVideoWithThumbnail(file ?? fileOf('a.mp4', 'video/mp4', 1)),
    ).rejects.toThrow(new RegExp(`^${message}$`));
  });

  it('a thumbnail that cannot be made fails the processing and the send', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { processor, getOrGenerateThumbnail } = processorWith();
    // The cast is needed because the stub's inferred type does not include null.
    getOrGenerateThumbnail.mockResolvedValue(null as never);
    await expect(processor.sendVideoMessage(fileOf('a.mp4', 'video/mp4', MB))).rejects.toThrow(
      'فشل في معالجة الفيديو: فشل في توليد الصورة المصغرة',
    );
  });
});
