/** Limits of the images sent to the AI interlocutor. A MB here is 1,048,576 bytes. */
export const MB = 1024 * 1024;
export const AI_MAX_IMAGES = 4;
export const AI_MAX_IMAGE_BYTES = 15 * MB;
export const AI_MAX_IMAGE_PIXELS = 33_177_600;
export const AI_COMPRESS_FROM_BYTES = 3 * MB;
export const AI_COMPRESS_TARGET_MB = 4;

/** Compression starts lower for the largest pictures, so fewer passes reach the target. */
export const compressionQuality = (bytes: number): number => (bytes > 10 * MB ? 0.85 : 0.9);

export const needsCompression = (bytes: number): boolean => bytes >= AI_COMPRESS_FROM_BYTES;

export const tooManyFilesText = (max: number) => `يمكنك إرسال ${max} ملفات كحد أقصى`;
export const fileTooLargeText = (name: string) => `حجم الملف كبير جداً: ${name}`;

/** What is known of one picture before it is sent. */
export interface AiImageInfo {
  width: number;
  height: number;
  sizeMB: number;
  megapixels: number;
  exceedsPixels: boolean;
  /** The file loaded as a picture. */
  loaded: boolean;
}

export function imageInfoOf(width: number, height: number, bytes: number): AiImageInfo {
  const pixels = width * height;
  return {
    width,
    height,
    sizeMB: bytes / MB,
    megapixels: pixels / 1_000_000,
    exceedsPixels: pixels > AI_MAX_IMAGE_PIXELS,
    loaded: true,
  };
}

/** The refusal of a picture before it is prepared, or null when it may be sent. */
export function imageRefusal(info: AiImageInfo, bytes: number): string | null {
  if (!info.loaded) return 'فشل تحميل الصورة. تأكد من أنها ملف صورة صالح.';
  if (info.exceedsPixels) {
    return `دقة الصورة عالية جداً (${info.megapixels.toFixed(1)} ميجابكسل). الحد الأقصى 33 ميجابكسل.`;
  }
  if (bytes > AI_MAX_IMAGE_BYTES) {
    return `حجم الصورة كبير جداً (${info.sizeMB.toFixed(1)} MB). حاول استخدام صورة أصغر.`;
  }
  return null;
}

/** The result of adding picked files to those already chosen. */
export interface PickResult<T> {
  /** The new choice (the earlier one when the batch is refused). */
  chosen: T[];
  error: string | null;
}

/**
 * Adds a picked batch: files over the size limit are left out (the last such one named in the
 * error), and a batch that would pass the maximum is refused whole.
 */
export function addPicked<T>(
  chosen: readonly T[],
  picked: readonly File[],
  max: number,
  toChosen: (file: File) => T,
): PickResult<T> {
  let error: string | null = null;
  const fresh: File[] = [];
  for (const file of picked) {
    if (file.size > AI_MAX_IMAGE_BYTES) error = fileTooLargeText(file.name);
    else fresh.push(file);
  }
  if (chosen.length + fresh.length > max) {
    return { chosen: [...chosen], error: tooManyFilesText(max) };
  }
  return { chosen: [...chosen, ...fresh.map(toChosen)], error };
}
