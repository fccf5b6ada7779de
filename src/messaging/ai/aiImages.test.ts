/*
 * Follows pictures from picking through preparing to sending, with fake browser tools and a fake
 * insert in place of canvas, workers and database. Files only claim their size, and their names
 * select the dimensions the fake reports, so every limit can be tested without real pictures.
 * Preparing yields data URLs in the order of the files, and sending stores one row per URL before
 * the text. The recorded compressor options and inserted rows are what the cases compare.
 */
import { describe, expect, it, vi } from 'vitest';
import { addPicked, MB } from './aiImageLimits';
import { prepareAiImages, type AiCompressOptions, type AiImageTools } from './aiImages';
import { sendAiImages } from './aiMessageSender';
import type { AiMessageInsert } from './aiChatBackend';

/** A file that reports the given size without holding it. */
function sized(name: string, bytes: number, type = 'image/jpeg'): File {
  const file = new File(['x'], name, { type });
  // An own property shadows the size getter inherited from Blob, so the limit checks see the
  // claimed number while the content stays one byte.
  Object.defineProperty(file, 'size', { value: bytes });
  return file;
}

/** Tools that measure every picture as given and record what the compressor was asked. */
function tools(dims: Record<string, [number, number] | 'broken'> = {}, compressFails = false) {
  const compressed: { name: string; options: AiCompressOptions }[] = [];
  const fake: AiImageTools = {
    measure: async (file) => {
      // A name not listed measures 800 by 600, well under the pixel limit, so cases about bytes
      // need not give dimensions.
      const d = dims[(file as File).name] ?? [800, 600];
      if (d === 'broken') throw new Error('not a picture');
      return { width: d[0], height: d[1] };
    },
    compress: async (file, options) => {
      if (compressFails) throw new Error('canvas lost');
      compressed.push({ name: file.name, options });
      // A plain Blob and not a File: readDataUrl below uses that difference to write 'compressed'
      // for it and the file name for an untouched picture.
      return new Blob(['small'], { type: file.type });
    },
    readDataUrl: async (blob) =>
      `data:${blob.type};base64,${blob instanceof File ? blob.name : 'compressed'}`,
  };
  return { fake, compressed };
}

describe('picking', () => {
  const attach = (f: File) => f.name;
  // Three chosen plus two picked makes five, over the maximum of 4, so the whole batch is refused
  // and not cut to fit. One plus three makes exactly 4 and passes.
  it.each([
    [
      'three then two keeps the three',
      ['a', 'b', 'c'],
      ['d', 'e'],
      ['a', 'b', 'c'],
      'يمكنك إرسال 4 ملفات كحد أقصى',
    ],
    ['one then three fills the four', ['a'], ['b', 'c', 'd'], ['a', 'b', 'c', 'd'], null],
  ])('%s', (_, before, picked, after, error) => {
    const result = addPicked(
      before,
      picked.map((n) => sized(n, MB)),
      4,
      attach,
    );
    expect(result).toEqual({ chosen: after, error });
  });

  it('leaves out a file over 15 MB and names it, keeping the others of the batch', () => {
    // The limit itself is allowed: 15 MB passes and 16 MB is left out. An error can thus come
    // together with a grown choice, so callers must use both fields of the result.
    const picked = [sized('big.jpg', 16 * MB), sized('ok.jpg', 15 * MB)];
    expect(addPicked([], picked, 4, attach)).toEqual({
      chosen: ['ok.jpg'],
      error: 'حجم الملف كبير جداً: big.jpg',
    });
  });
});

describe('prepareAiImages', () => {
  it('compresses from 3 MB with the quality of the size and keeps small pictures as they are', async () => {
    const { fake, compressed } = tools();
    // The sizes sit on both sides of the thresholds. 2 MB is left alone, 3 MB is the first size
    // compressed, 10 MB still starts at 0.9 because the lower quality needs more than 10 MB, and
    // 12 MB starts at 0.85.
    const files = [
      sized('small.png', 2 * MB, 'image/png'),
      sized('mid.jpg', 3 * MB),
      sized('ten.jpg', 10 * MB),
      sized('large.jpg', 12 * MB),
    ];
    const urls = await prepareAiImages(files, fake);
    expect(urls).toEqual([
      'data:image/png;base64,small.png',
      'data:image/jpeg;base64,compressed',
      'data:image/jpeg;base64,compressed',
      'data:image/jpeg;base64,compressed',
    ]);
    expect(compressed).toEqual([
      { name: 'mid.jpg', options: { maxSizeMB: 4, initialQuality: 0.9, fileType: 'image/jpeg' } },
      { name: 'ten.jpg', options: { maxSizeMB: 4, initialQuality: 0.9, fileType: 'image/jpeg' } },
      {
        name: 'large.jpg',
        options: { maxSizeMB: 4, initialQuality: 0.85, fileType: 'image/jpeg' },
      },
    ]);
  });

  // The first three rows fail on one picture, and the error carries its position counted from 1.
  // 8000 by 5000 is 40,000,000 pixels, over the limit of 33,177,600, and as the second file it is
  // reported as picture 2. The last two rows fail on the count before any file is measured, so
  // they have no position.
  it.each([
    [
      'too many pixels',
      { 'b.jpg': [8000, 5000] as [number, number] },
      [sized('a.jpg', MB), sized('b.jpg', MB)],
      'خطأ في الصورة 2: دقة الصورة عالية جداً (40.0 ميجابكسل). الحد الأقصى 33 ميجابكسل.',
    ],
    [
      'too large when sent',
      {},
      [sized('a.jpg', 15.5 * MB)],
      'خطأ في الصورة 1: حجم الصورة كبير جداً (15.5 MB). حاول استخدام صورة أصغر.',
    ],
    [
      'not a picture',
      { 'a.txt': 'broken' as const },
      [sized('a.txt', 100, 'text/plain')],
      'خطأ في الصورة 1: فشل تحميل الصورة. تأكد من أنها ملف صورة صالح.',
    ],
    ['no file', {}, [], 'لم يتم اختيار أي صور'],
    [
      'five files',
      {},
      ['1', '2', '3', '4', '5'].map((n) => sized(n, MB)),
      'يمكنك إرسال 4 صور كحد أقصى',
    ],
  ])('fails for %s', async (_, dims, files, message) => {
    await expect(prepareAiImages(files, tools(dims).fake)).rejects.toThrow(message);
  });

  it('fails with the compressor text when compressing fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // 5 MB is enough to reach the compressor, which throws 'canvas lost'. That text goes to the
    // console and the error's cause, while the user's message gets the fixed wording with the
    // picture number in front.
    await expect(prepareAiImages([sized('a.jpg', 5 * MB)], tools({}, true).fake)).rejects.toThrow(
      'خطأ في الصورة 1: فشل ضغط الصورة. حاول مرة أخرى.',
    );
  });
});

describe('sendAiImages', () => {
  const CONV = 'c';
  const ME = 'u';
  function inserts(failAt?: number) {
    const rows: AiMessageInsert[] = [];
    return {
      rows,
      backend: {
        insertMessage: async (row: AiMessageInsert) => {
          // failAt counts from 1. A refused row is not recorded, so the number of rows plus one is
          // the number of the current attempt; with failAt undefined the comparison is false each
          // time.
          if (rows.length + 1 === failAt) throw new Error('insert refused');
          rows.push(row);
        },
      },
    };
  }

  it('inserts the images in order as webp, then the trimmed text', async () => {
    const { rows, backend } = inserts();
    // The blanks around the text and the jpeg and png types of the URLs are deliberate input: the
    // text is stored trimmed, and the mime field reads 'image/webp' whatever the URL says.
    await sendAiImages(backend, CONV, ME, '  صف الصور ', [
      'data:image/jpeg;base64,A',
      'data:image/png;base64,B',
    ]);
    expect(rows).toEqual([
      {
        conversation_id: CONV,
        sender_id: ME,
        content: 'صورة 1',
        message_type: 'image',
        media_metadata: {
          base64_data: 'data:image/jpeg;base64,A',
          mime: 'image/webp',
          source: 'ai_chat',
        },
      },
      {
        conversation_id: CONV,
        sender_id: ME,
        content: 'صورة 2',
        message_type: 'image',
        media_metadata: {
          base64_data: 'data:image/png;base64,B',
          mime: 'image/webp',
          source: 'ai_chat',
        },
      },
      { conversation_id: CONV, sender_id: ME, content: 'صف الصور', message_type: 'text' },
    ]);
  });

  // The second row shows that sending is not all or nothing: the two images stored before the
  // third insert failed remain, and neither the fourth image nor the text follows.
  it.each([
    [
      'a blank text sends the images alone',
      '   ',
      undefined,
      ['صورة 1', 'صورة 2', 'صورة 3', 'صورة 4'],
    ],
    ['the third insert failing stops the rest and the text', 'نص', 3, ['صورة 1', 'صورة 2']],
  ])('%s', async (_, text, failAt, stored) => {
    const { rows, backend } = inserts(failAt);
    // The promise is kept without awaiting it, so the same call can be expected to reject or to
    // finish, depending on the row.
    const sent = sendAiImages(backend, CONV, ME, text, ['1', '2', '3', '4']);
    if (failAt) await expect(sent).rejects.toThrow('insert refused');
    else await sent;
    expect(rows.map((r) => r.content)).toEqual(stored);
  });

  it('refuses without a user', async () => {
    // A null sender rejects even though conversation, text and image are all given.
    await expect(sendAiImages(inserts().backend, CONV, null, 'نص', ['1'])).rejects.toThrow(
      'User not authenticated',
    );
  });
});
