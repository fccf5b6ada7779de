// EXIF of sent images: what it says (position tags, orientation, size) and a copy of the image
// whose EXIF holds nothing but the orientation.
import piexif from 'piexifjs';

/** What the EXIF of an image says. */
export interface ExifFacts {
  hasGPS: boolean;
  /** 1 to 8; 1 when the image has none. */
  orientation: number;
  /** Pixels as the EXIF records them; 0 when it records none. */
  width: number;
  height: number;
}

const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

/** Only JPEG images carry EXIF that can be rewritten here; others pass unchanged. */
async function isJpeg(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 3).arrayBuffer());
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

async function jpegDataUrl(file: Blob): Promise<string> {
  return JPEG_DATA_PREFIX + base64Of(new Uint8Array(await file.arrayBuffer()));
}

/**
 * A file from a data address, typed by the address's header ("image/jpeg" when it names none).
 */
export function dataUrlToFile(dataUrl: string, name: string): File {
  const comma = dataUrl.indexOf(',');
  const header = comma >= 0 ? dataUrl.slice(0, comma) : '';
  const payload = comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl;
  const type = /^data:([^;,]+)/.exec(header)?.[1] ?? 'image/jpeg';
  let bytes: Uint8Array<ArrayBuffer>;
  if (header.endsWith(';base64')) {
    const binary = atob(payload);
    bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  } else {
    bytes = new TextEncoder().encode(decodeURIComponent(payload));
  }
  return new File([bytes], name, { type });
}

function validOrientation(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 8
    ? value
    : 1;
}

const positive = (value: unknown) => (typeof value === 'number' && value > 0 ? value : 0);

/**
 * The EXIF facts of an image; null for a format whose EXIF is not read here. Fails when a
 * JPEG's EXIF cannot be read.
 */
export async function readExifFacts(file: Blob): Promise<ExifFacts | null> {
  if (!(await isJpeg(file))) return null;
  const exif = piexif.load(await jpegDataUrl(file));
  const primary = exif['0th'] ?? {};
  const details = exif.Exif ?? {};
  return {
    hasGPS: Object.keys(exif.GPS ?? {}).length > 0,
    orientation: validOrientation(primary[piexif.ImageIFD.Orientation]),
    width: positive(details[piexif.ExifIFD.PixelXDimension] ?? primary[piexif.ImageIFD.ImageWidth]),
    height: positive(
      details[piexif.ExifIFD.PixelYDimension] ?? primary[piexif.ImageIFD.ImageLength],
    ),
  };
}

/**
 * The image with its EXIF reduced to the orientation tag of the primary image (1 when it has
 * none), so position, camera and time tags never leave the device. Any other format, and any
 * failure, gives the file as it came.
 */
export async function stripExif(file: File): Promise<File> {
  try {
    if (!(await isJpeg(file))) return file;
    const dataUrl = await jpegDataUrl(file);
    let orientation = 1;
    try {
      orientation = validOrientation(piexif.load(dataUrl)['0th']?.[piexif.ImageIFD.Orientation]);
    } catch {
      // Unreadable EXIF: the image is still rewritten, with orientation 1.
    }
    const onlyOrientation = piexif.dump({ '0th': { [piexif.ImageIFD.Orientation]: orientation } });
    return dataUrlToFile(piexif.insert(onlyOrientation, dataUrl), file.name);
  } catch (err) {
    console.warn('فشل في حذف EXIF، استخدام الملف الأصلي:', err);
    return file;
  }
}
