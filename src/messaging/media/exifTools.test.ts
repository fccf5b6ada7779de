/*
 * Builds small JPEGs in memory with piexif, runs them through the EXIF helpers and reads the
 * results back with piexif itself, so the stripping is judged by an independent reader. Fixtures
 * become files through `dataUrlToFile`, so an error there would show up in the other groups as
 * well as in its own. Console warnings are replaced by a spy around each test, which also serves
 * as the record that the broken JPEG case checks.
 */
import piexif from 'piexifjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataUrlToFile, readExifFacts, stripExif } from './exifTools';

/** A 4 x 3 JPEG without EXIF. */
const PLAIN_JPEG =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAADAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAX/xAAbEQABBAMAAAAAAAAAAAAAAAAAAQIzcQMEsf/aAAwDAQACEQMRAD8AgAV8ETaQLsTPten/2Q==';

const { ImageIFD, ExifIFD, GPSIFD } = piexif;

/** The plain JPEG with a camera's EXIF: position, maker, time and the given orientation. */
function cameraJpeg(orientation?: number): File {
  const primary: Record<number, unknown> = {
    [ImageIFD.Make]: 'Camera',
    [ImageIFD.DateTime]: '2026:03:01 08:00:00',
  };
  // The tag is left out entirely when no orientation is given, so that case covers a primary
  // directory without it.
  if (orientation !== undefined) primary[ImageIFD.Orientation] = orientation;
  // The recorded size of 4000 x 3000 differs from the real 4 x 3 picture, which shows whether a
  // reader took it from the EXIF. Latitude parts are numerator and denominator pairs: 33/1, 18/1,
  // 0/1.
  const exif = piexif.dump({
    '0th': primary,
    Exif: { [ExifIFD.PixelXDimension]: 4000, [ExifIFD.PixelYDimension]: 3000 },
    GPS: {
      [GPSIFD.GPSLatitudeRef]: 'N',
      [GPSIFD.GPSLatitude]: [
        [33, 1],
        [18, 1],
        [0, 1],
      ],
    },
  });
  return dataUrlToFile(piexif.insert(exif, PLAIN_JPEG), 'camera.jpg');
}

/** The EXIF a file carries, as tag lists per directory (empty when it carries none). */
async function tagsOf(file: Blob) {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  // piexif reads a binary string with one character per byte, not a typed array.
  for (const b of bytes) binary += String.fromCharCode(b);
  const exif = piexif.load(binary);
  return {
    primary: exif['0th'] ?? {},
    others: [exif.Exif, exif.GPS, exif.Interop, exif['1st']].flatMap((ifd) =>
      Object.keys(ifd ?? {}),
    ),
  };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Restoring the spy keeps one test's warnings out of the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('stripExif', () => {
  // 6 and 3 are valid and survive; a missing tag and 9, which is outside 1 to 8, both become 1.
  it.each([
    [6, 6],
    [3, 3],
    [undefined, 1],
    [9, 1],
  ])('keeps orientation %s as %i and nothing else of the EXIF', async (given, kept) => {
    const original = cameraJpeg(given);
    // Without this check the empty list expected below could pass on a fixture that never had
    // other tags.
    expect((await tagsOf(original)).others.length).toBeGreaterThan(0);

    const clean = await stripExif(original);
    expect(await tagsOf(clean)).toEqual({ primary: { [ImageIFD.Orientation]: kept }, others: [] });
    expect([clean.name, clean.type]).toEqual(['camera.jpg', 'image/jpeg']);
    // The picture itself is untouched: the bytes after the EXIF are the same.
    const tail = async (f: Blob) => new Uint8Array(await f.arrayBuffer()).slice(-200).join();
    // Counting 200 bytes back from the end lines both files up although their EXIF blocks differ
    // in length.
    expect(await tail(clean)).toBe(await tail(original));
  });

  it('passes a format without EXIF support and a broken JPEG as they came', async () => {
    const png = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], 'a.png', {
      type: 'image/png',
    });
    expect(await stripExif(png)).toBe(png);

    // These bytes pass the JPEG signature test but hold no complete image, so the rewrite throws.
    // The warning shows that the outer catch was reached, since the inner one is silent.
    const broken = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0, 2])], 'b.jpg', {
      type: 'image/jpeg',
    });
    expect(await stripExif(broken)).toBe(broken);
    expect(console.warn).toHaveBeenCalledWith(
      'فشل في حذف EXIF، استخدام الملف الأصلي:',
      expect.anything(),
    );
  });
});

describe('readExifFacts', () => {
  it('tells position tags, orientation and the recorded size', async () => {
    expect(await readExifFacts(cameraJpeg(6))).toEqual({
      hasGPS: true,
      orientation: 6,
      width: 4000,
      height: 3000,
    });
    const plain = dataUrlToFile(PLAIN_JPEG, 'plain.jpg');
    expect(await readExifFacts(plain)).toEqual({
      hasGPS: false,
      orientation: 1,
      width: 0,
      height: 0,
    });
    // Stripping and reading together: the position is gone while orientation 8 survives.
    expect(await readExifFacts(await stripExif(cameraJpeg(8)))).toMatchObject({
      hasGPS: false,
      orientation: 8,
    });
  });

  it('has nothing to say of other formats', async () => {
    // The format is told by the first three bytes, and "RIF" is not the JPEG signature, so the
    // result is null.
    const webp = new File([new TextEncoder().encode('RIFF....WEBPVP8 ')], 'a.webp', {
      type: 'image/webp',
    });
    expect(await readExifFacts(webp)).toBeNull();
  });
});

describe('dataUrlToFile', () => {
  // The rows cover base64 with a named type, base64 without one, which falls back to JPEG, and a
  // percent-encoded payload where "%20" becomes the byte 0x20.
  it.each([
    ['data:image/png;base64,iVBORw==', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['data:;base64,/9j/', 'image/jpeg', [0xff, 0xd8, 0xff]],
    ['data:text/plain,a%20b', 'text/plain', [0x61, 0x20, 0x62]],
  ])('%s becomes a file of type %s', async (url, type, bytes) => {
    const file = dataUrlToFile(url, 'x');
    expect([file.name, file.type]).toEqual(['x', type]);
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual(bytes);
  });
});
