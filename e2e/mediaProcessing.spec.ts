/*
 * Checks a media processing step by running it inside a real browser page and reading back plain
 * values. A harness page opened before each test puts the functions on `window.media`. The picture
 * tests draw or build a file there, process it and compare the sent file, its metadata, its
 * warnings and its preview. Files and object URLs mean something in the page alone, so everything
 * about them is measured there and just strings, numbers and simple objects return to the test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { openHarness } from './harness.ts';

interface PictureOptions {
  type?: 'image/jpeg' | 'image/png';
  orientation?: number;
  gps?: boolean;
}

/**
 * `finalFile` is what gets sent, while `metadata` also tells facts of the picked file, so the two
 * can differ in size and type. `localObjectUrl` stays readable until `releaseLocalPreview` is
 * called with the same result.
 */
interface ProcessingResult {
  finalFile: File;
  metadata: { blurhash: string } & Record<string, unknown>;
  localPreview: { blurhash: string; localObjectUrl: string };
  warnings: string[];
}

/** What the media harness page publishes. */
type MediaWindow = Window & {
  media: {
    makePicture(width: number, height: number, options?: PictureOptions): Promise<File>;
    processMedia(file: File, kind: 'image' | 'video'): Promise<ProcessingResult>;
    releaseLocalPreview(result: ProcessingResult): void;
    sizeOf(file: Blob): Promise<{ width: number; height: number }>;
    readExifFacts(file: Blob): Promise<unknown>;
    makeUndecodableJpeg(name: string): File;
  };
};

test.beforeEach(async ({ page, env }) => {
  await openHarness(page, env, 'media-processing', 'mediaProcessing.ts');
});

/** What processMedia made of a picture drawn in the page, as plain values. */
async function processPicture(
  page: Page,
  width: number,
  height: number,
  options: PictureOptions = {},
) {
  // The callback runs in the page and cannot see the test's variables, so the arguments are passed
  // as one object. What it returns is serialised, hence the file's name and type are picked out by
  // hand.
  return page.evaluate(
    async ({ width, height, options }) => {
      const { media } = window as unknown as MediaWindow;
      const picture = await media.makePicture(width, height, options);
      const result = await media.processMedia(picture, 'image');
      const sent = await media.sizeOf(result.finalFile);
      const facts = await media.readExifFacts(result.finalFile);
      // The preview has to be fetched before the release below, since a revoked object URL can no
      // longer be read.
      const previewType = (await (await fetch(result.localPreview.localObjectUrl)).blob()).type;
      media.releaseLocalPreview(result);
      // Fetching a revoked object URL rejects, so the rejection is the expected outcome here and
      // becomes the word 'released'.
      const released = await fetch(result.localPreview.localObjectUrl).then(
        () => 'still there',
        () => 'released',
      );
      return {
        name: result.finalFile.name,
        type: result.finalFile.type,
        sent,
        exifLeft: facts,
        metadata: result.metadata,
        warnings: result.warnings,
        previewHash: result.localPreview.blurhash,
        previewType,
        released,
      };
    },
    { width, height, options },
  );
}

test('a 4000 by 3000 camera JPEG with position tags is sent as a 1920 by 1440 WebP, its metadata telling the picked size and orientation', async ({
  page,
}) => {
  // The longer side goes from 4000 to 1920, a factor of 0.48, and 3000 times 0.48 gives 1440.
  const out = await processPicture(page, 4000, 3000, { orientation: 3, gps: true });
  expect(out).toMatchObject({
    name: 'picture.webp',
    type: 'image/webp',
    sent: { width: 1920, height: 1440 },
    // A WebP carries no EXIF that could still hold the position.
    exifLeft: null,
    metadata: { width: 4000, height: 3000, orientation: 3, hasGPS: true, mimeType: 'image/jpeg' },
    warnings: ['تم حذف بيانات الموقع (GPS) لحماية خصوصيتك'],
    previewType: 'image/webp',
    released: 'released',
  });
  expect(out.metadata.blurhash).toHaveLength(28);
  // The fallback hash is 28 characters long too, so the length alone would not show that the hash
  // came from the picture.
  expect(out.metadata.blurhash).not.toBe('LEHV6nWB2yk8pyo0adR*.7kCMdnj');
  expect(out.previewHash).toBe(out.metadata.blurhash);
});

test('sizes: square and tall pictures fit 1920, a fitting one is only re-encoded', async ({
  page,
}) => {
  // The longer side decides the factor: 1000 by 2500 shrinks by 1920 / 2500 = 0.768 to 768 by
  // 1920. At 1080 by 1920 the factor is 1, yet the type still changes from PNG to WebP.
  const cases = [
    { picked: [3000, 3000], sent: { width: 1920, height: 1920 } },
    { picked: [1080, 1920], sent: { width: 1080, height: 1920 } },
    { picked: [1000, 2500], sent: { width: 768, height: 1920 } },
  ] as const;
  for (const { picked, sent } of cases) {
    const out = await processPicture(page, picked[0], picked[1], { type: 'image/png' });
    // The second argument labels a failure with the picked size, as all cases share this one
    // assertion.
    expect(out, `${picked.join(' x ')}`).toMatchObject({
      type: 'image/webp',
      name: 'picture.webp',
      sent,
      metadata: { width: picked[0], height: picked[1], orientation: 1, hasGPS: false },
      warnings: [],
    });
  }
});

test('an image that cannot be decoded takes its EXIF size and the fallback hash and is sent as it came from the EXIF step, position tags gone', async ({
  page,
}) => {
  const out = await page.evaluate(async () => {
    const { media } = window as unknown as MediaWindow;
    const broken = media.makeUndecodableJpeg('broken.jpg');
    const result = await media.processMedia(broken, 'image');
    return {
      name: result.finalFile.name,
      type: result.finalFile.type,
      exifLeft: await media.readExifFacts(result.finalFile),
      metadata: result.metadata,
      warnings: result.warnings,
    };
  });
  // `hasGPS` is false in the sent file but true in the metadata, which describes the file as
  // picked. Likewise 640 by 480 stands in the metadata although the sent file's EXIF gives no
  // size.
  expect(out).toEqual({
    name: 'broken.jpg',
    type: 'image/jpeg',
    exifLeft: { hasGPS: false, orientation: 6, width: 0, height: 0 },
    metadata: expect.objectContaining({
      width: 640,
      height: 480,
      blurhash: 'LEHV6nWB2yk8pyo0adR*.7kCMdnj',
      orientation: 6,
      hasGPS: true,
    }),
    warnings: ['تم حذف بيانات الموقع (GPS) لحماية خصوصيتك'],
  });
});

test('videos: 15,728,640 bytes pass unchanged without a hash, one byte more is refused', async ({
  page,
}) => {
  const out = await page.evaluate(async () => {
    const { media } = window as unknown as MediaWindow;
    // 15 * 1024 * 1024 = 15,728,640, the largest size that passes.
    const atLimit = new File([new Uint8Array(15_728_640)], 'clip.mp4', { type: 'video/mp4' });
    const passed = await media.processMedia(atLimit, 'video');
    // Stays empty if the larger file is accepted, which then fails the comparison with the message
    // below.
    let refused = '';
    try {
      await media.processMedia(
        new File([atLimit, new Uint8Array(1)], 'big.mp4', { type: 'video/mp4' }),
        'video',
      );
    } catch (err) {
      refused = (err as Error).message;
    }
    // Identity has to be compared in the page: a File would not come back to the test as the same
    // object.
    return {
      same: passed.finalFile === atLimit,
      metadata: passed.metadata,
      refused,
    };
  });
  expect(out).toEqual({
    same: true,
    metadata: expect.objectContaining({ blurhash: '', width: 0, height: 0, size: 15_728_640 }),
    refused: 'حجم الفيديو أكبر من 15 ميجابايت',
  });
});
