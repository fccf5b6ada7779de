// Page script: the chat's media processing, and pictures made in the page to feed it.
import piexif from 'piexifjs';
import * as processor from '@/messaging/media/mediaProcessor';
import { dataUrlToFile, readExifFacts } from '@/messaging/media/exifTools';

export interface PictureOptions {
  type?: 'image/jpeg' | 'image/png';
  /** EXIF orientation to record (JPEG only). */
  orientation?: number;
  /** Record position tags (JPEG only). */
  gps?: boolean;
}

/** A picture drawn in the page: a red left half and a blue right half, with EXIF when asked. */
async function makePicture(
  width: number,
  height: number,
  { type = 'image/jpeg', orientation, gps = false }: PictureOptions = {},
): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#c33';
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = '#36c';
  context.fillRect(width / 2, 0, width / 2, height);
  const name = type === 'image/png' ? 'picture.png' : 'picture.jpg';
  const dataUrl = canvas.toDataURL(type, 0.9);
  if (type !== 'image/jpeg' || (orientation === undefined && !gps)) {
    return dataUrlToFile(dataUrl, name);
  }
  const primary: Record<number, unknown> = { [piexif.ImageIFD.Make]: 'Camera' };
  if (orientation !== undefined) primary[piexif.ImageIFD.Orientation] = orientation;
  const exif = piexif.dump({
    '0th': primary,
    GPS: gps
      ? {
          [piexif.GPSIFD.GPSLatitudeRef]: 'N',
          [piexif.GPSIFD.GPSLatitude]: [
            [33, 1],
            [18, 1],
            [0, 1],
          ],
        }
      : {},
  });
  return dataUrlToFile(piexif.insert(exif, dataUrl), name);
}

/**
 * A JPEG whose EXIF is whole (position tags, an orientation and a recorded size) but that has no
 * frame header, so no decoder can draw it.
 */
function makeUndecodableJpeg(name: string): File {
  const exif = piexif.dump({
    '0th': { [piexif.ImageIFD.Orientation]: 6 },
    Exif: { [piexif.ExifIFD.PixelXDimension]: 640, [piexif.ExifIFD.PixelYDimension]: 480 },
    GPS: { [piexif.GPSIFD.GPSLatitudeRef]: 'N' },
  });
  const scan = '\xff\xd8\xff\xda\x00\x02' + 'garbage'.repeat(20) + '\xff\xd9';
  const binary = piexif.insert(exif, scan);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new File([bytes], name, { type: 'image/jpeg' });
}

/** Decodes a file and gives its natural size. */
async function sizeOf(file: Blob): Promise<{ width: number; height: number }> {
  const image = await processor.loadImageFromFile(file);
  return { width: image.naturalWidth, height: image.naturalHeight };
}

const harness = { ...processor, makePicture, makeUndecodableJpeg, sizeOf, readExifFacts };

declare global {
  interface Window {
    media: typeof harness;
  }
}

window.media = harness;
