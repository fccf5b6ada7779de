// Preparing a picked image or video on the device before it is uploaded to a chat.
import { encode } from 'blurhash';
import { readExifFacts, stripExif, type ExifFacts } from './exifTools';
import {
  BLURHASH_COMPONENTS_X,
  BLURHASH_COMPONENTS_Y,
  BLURHASH_SAMPLE_SIZE,
  FALLBACK_BLURHASH,
  IMAGE_QUALITY,
  MAX_IMAGE_DIMENSION,
  VIDEO_HASH_FRAME_SECONDS,
  checkVideoSize,
  fitWithin,
  webpFileName,
} from './mediaLimits';

export type MediaKind = 'image' | 'video';

/** What is known of a file once it has been cleaned. */
export interface ExtractedMediaMetadata {
  /** Pixels, as decoded before any scaling; 0 when unreadable. */
  width: number;
  height: number;
  /** Empty when no hash was asked for. */
  blurhash: string;
  /** EXIF orientation 1 to 8; 1 when unknown. */
  orientation: number;
  /** The image carried position tags (now removed). */
  hasGPS: boolean;
  /** Bytes of the cleaned file. */
  size: number;
  mimeType: string;
  /** Seconds; videos only. */
  duration?: number;
}

export interface MediaProcessingResult {
  finalFile: File;
  metadata: ExtractedMediaMetadata;
  localPreview: { blurhash: string; localObjectUrl: string };
  /** User-facing notes, possibly none. */
  warnings: string[];
}

export const GPS_REMOVED_WARNING = 'تم حذف بيانات الموقع (GPS) لحماية خصوصيتك';

interface HashSize {
  width?: number;
  height?: number;
}

/** Decodes a file into an image; its temporary address is released either way. */
export function loadImageFromFile(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('Failed to load image'));
    };
    image.src = url;
  });
}

/** Loads only a video's metadata; its temporary address is released either way. */
export function loadVideoMetadata(
  file: Blob,
): Promise<{ width: number; height: number; duration: number }> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    video.onloadedmetadata = () => {
      URL.revokeObjectURL(url);
      resolve({ width: video.videoWidth, height: video.videoHeight, duration: video.duration });
    };
    video.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('Failed to load video'));
    };
    video.src = url;
  });
}

/** Draws a picture squeezed onto exactly width by height pixels and hashes them. */
function hashPicture(picture: CanvasImageSource, { width = 32, height = 32 }: HashSize): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Failed to get canvas context');
  context.drawImage(picture, 0, 0, width, height);
  const pixels = context.getImageData(0, 0, width, height).data;
  return encode(pixels, width, height, BLURHASH_COMPONENTS_X, BLURHASH_COMPONENTS_Y);
}

function hashOrFallback(hash: () => string, failure: string): string {
  try {
    return hash();
  } catch (err) {
    console.warn(failure, err);
    return FALLBACK_BLURHASH;
  }
}

/** The BlurHash of an image file; the fallback hash when it cannot be made. */
export async function blurhashFromImage(file: Blob, size: HashSize = {}): Promise<string> {
  try {
    const image = await loadImageFromFile(file);
    return hashOrFallback(() => hashPicture(image, size), 'فشل في توليد BlurHash:');
  } catch (err) {
    console.warn('فشل في توليد BlurHash:', err);
    return FALLBACK_BLURHASH;
  }
}

/** The BlurHash of the frame a video element stands on; the fallback hash when it fails. */
export function blurhashFromVideo(video: HTMLVideoElement, size: HashSize = {}): string {
  return hashOrFallback(() => hashPicture(video, size), 'فشل في توليد BlurHash من الفيديو:');
}

/** Hashes the frame of a video file at 0.1 s. */
async function hashVideoFile(file: Blob): Promise<string> {
  const url = URL.createObjectURL(file);
  try {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    await new Promise<void>((resolve, reject) => {
      video.onloadeddata = () => resolve();
      video.onerror = () => reject(new Error('Failed to load video'));
      video.src = url;
    });
    await new Promise<void>((resolve, reject) => {
      video.onseeked = () => resolve();
      video.onerror = () => reject(new Error('Failed to load video'));
      video.currentTime = VIDEO_HASH_FRAME_SECONDS;
    });
    return blurhashFromVideo(video, {
      width: BLURHASH_SAMPLE_SIZE,
      height: BLURHASH_SAMPLE_SIZE,
    });
  } catch (err) {
    console.warn('فشل في توليد BlurHash من الفيديو:', err);
    return FALLBACK_BLURHASH;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** An off-screen surface fed by a bitmap, where the platform offers it without WebCodecs. */
function offscreenRouteAvailable(): boolean {
  const hasWebCodecs = typeof VideoEncoder !== 'undefined' && typeof VideoDecoder !== 'undefined';
  return typeof OffscreenCanvas !== 'undefined' && !hasWebCodecs;
}

async function encodeOffscreen(file: Blob, maxDimension: number, quality: number) {
  const bitmap = await createImageBitmap(file).catch(() => {
    throw new Error('Failed to load image');
  });
  try {
    const size = fitWithin(bitmap.width, bitmap.height, maxDimension);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Failed to get OffscreenCanvas context');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: 'image/webp', quality }).catch(() => null);
    return { blob, size };
  } finally {
    bitmap.close();
  }
}

async function encodeOnCanvas(file: Blob, maxDimension: number, quality: number) {
  const image = await loadImageFromFile(file);
  const size = fitWithin(image.naturalWidth, image.naturalHeight, maxDimension);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Failed to get canvas context');
  context.drawImage(image, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/webp', quality),
  );
  return { blob, size };
}

/**
 * Scales an image to fit `maxDimension` and re-encodes it as WebP at `quality`, whatever its
 * format. Fails when it cannot be decoded, drawn or encoded.
 */
export async function compressImage(
  file: File,
  { maxDimension, quality }: { maxDimension: number; quality: number },
): Promise<{ file: File; metadata: { width: number; height: number; size: number } }> {
  const { blob, size } = offscreenRouteAvailable()
    ? await encodeOffscreen(file, maxDimension, quality)
    : await encodeOnCanvas(file, maxDimension, quality);
  // A platform without a WebP encoder hands back another format: that is no WebP either.
  if (!blob || blob.type !== 'image/webp') throw new Error('Failed to compress image');
  return {
    file: new File([blob], webpFileName(file.name), { type: 'image/webp' }),
    metadata: { width: size.width, height: size.height, size: blob.size },
  };
}

const kindOf = (file: Blob): MediaKind | null =>
  file.type.startsWith('image/') ? 'image' : file.type.startsWith('video/') ? 'video' : null;

/**
 * Cleans a file and reads what the chat stores of it: the image's EXIF reduced to its
 * orientation, its size, its BlurHash. Never fails: every step falls back instead.
 */
export async function extractMediaMetadata(
  file: File,
  {
    generateBlurhash = true,
    stripSensitiveExif = true,
  }: { generateBlurhash?: boolean; stripSensitiveExif?: boolean } = {},
): Promise<{ metadata: ExtractedMediaMetadata; cleanFile: File }> {
  const kind = kindOf(file);
  let facts: ExifFacts | null = null;
  let cleanFile = file;
  let width = 0;
  let height = 0;
  let duration: number | undefined;
  let blurhash = '';

  if (kind === 'image') {
    if (stripSensitiveExif) {
      try {
        facts = await readExifFacts(file);
        cleanFile = await stripExif(file);
      } catch (err) {
        console.warn('فشل في معالجة EXIF، استخدام الملف الأصلي:', err);
        facts = null;
        cleanFile = file;
      }
    }
    // One decode serves the size and the hash.
    const image = await loadImageFromFile(cleanFile).catch(() => null);
    width = image?.naturalWidth ?? facts?.width ?? 0;
    height = image?.naturalHeight ?? facts?.height ?? 0;
    if (generateBlurhash) {
      blurhash = image
        ? hashOrFallback(
            () => hashPicture(image, { width: BLURHASH_SAMPLE_SIZE, height: BLURHASH_SAMPLE_SIZE }),
            'فشل في توليد BlurHash:',
          )
        : FALLBACK_BLURHASH;
    }
  } else if (kind === 'video') {
    const video = await loadVideoMetadata(cleanFile).catch(() => null);
    width = video?.width ?? 0;
    height = video?.height ?? 0;
    duration = video && Number.isFinite(video.duration) ? video.duration : undefined;
    if (generateBlurhash) blurhash = await hashVideoFile(cleanFile);
  }

  const metadata: ExtractedMediaMetadata = {
    width,
    height,
    blurhash,
    orientation: facts?.orientation ?? 1,
    hasGPS: facts?.hasGPS ?? false,
    size: cleanFile.size,
    mimeType: cleanFile.type,
  };
  if (duration !== undefined) metadata.duration = duration;
  return { metadata, cleanFile };
}

/**
 * Prepares a picked image or video for a chat: position tags gone, images at most 1920 pixels
 * on their longest side as WebP, a BlurHash for images, and a local preview address. Fails only
 * for a video over 15 MiB.
 */
export async function processMedia(file: File, kind: MediaKind): Promise<MediaProcessingResult> {
  console.log('[mediaProcessor] processing', kind, file.name, file.size);
  const { metadata, cleanFile } = await extractMediaMetadata(file, {
    generateBlurhash: kind === 'image',
    stripSensitiveExif: true,
  });
  const warnings = metadata.hasGPS ? [GPS_REMOVED_WARNING] : [];

  let finalFile = cleanFile;
  if (kind === 'image') {
    try {
      finalFile = (
        await compressImage(cleanFile, {
          maxDimension: MAX_IMAGE_DIMENSION,
          quality: IMAGE_QUALITY,
        })
      ).file;
    } catch (err) {
      console.warn('فشل في ضغط الصورة، استخدام الملف الأصلي:', err);
    }
  } else {
    checkVideoSize(cleanFile);
  }

  return {
    finalFile,
    metadata,
    localPreview: { blurhash: metadata.blurhash, localObjectUrl: URL.createObjectURL(finalFile) },
    warnings,
  };
}

/** Releases the local preview address once nothing shows it any more. */
export function releaseLocalPreview(result: Pick<MediaProcessingResult, 'localPreview'>): void {
  URL.revokeObjectURL(result.localPreview.localObjectUrl);
}
