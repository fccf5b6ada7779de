/*
 * Turns a chosen video file into the record for a message: an id plus a thumbnail and its
 * dimensions. processVideoWithThumbnail checks the user and the file, re-encodes a large file,
 * then asks the thumbnail cache for a picture, reporting progress between the steps.
 * sendVideoMessage goes through the same path and returns its result. The transcoder is loaded
 * only when a file is large enough to need it.
 */
import type { TranscodeSettings } from '@/services/media/videoTools';
import type { ThumbnailCache } from './thumbnailCache';

export type VideoCheck = { valid: true } | { valid: false; error: string };

export interface ProcessedVideo {
  id: string;
  /**
   * The thumbnail's image, not the video; the re-encoded file is not part of the result.
   */
  blob: Blob;
  width: number;
  height: number;
  dataUrl: string;
}

const MB = 1024 * 1024;
const MAX_BYTES = 50 * MB;
/**
 * Inclusive: a file of exactly 10,485,760 bytes is re-encoded, one byte less is not.
 */
const COMPRESS_FROM_BYTES = 10 * MB;
const EXTENSIONS = ['mp4', 'webm', 'mov', 'avi', 'mkv'];
export const COMPRESSION: TranscodeSettings = {
  targetWidth: 640,
  fps: 30,
  videoKbps: 900,
  audioKbps: 96,
};

const messageOf = (error: unknown) => (error instanceof Error && error.message) || 'خطأ غير معروف';

/** The first failing check wins; an empty file is allowed. */
export function validateVideoFile(file: File | null | undefined): VideoCheck {
  if (!file) return { valid: false, error: 'لم يتم اختيار ملف' };
  if (!file.type.startsWith('video/')) return { valid: false, error: 'الملف يجب أن يكون فيديو' };
  if (file.size > MAX_BYTES) return { valid: false, error: 'حجم الفيديو كبير جداً (حد أقصى 50MB)' };
  // The last dot counts, so "trip.day1.MP4" gives "mp4". A name without a dot gives an empty
  // extension, which is not in the list and is refused.
  const dot = file.name.lastIndexOf('.');
  const extension = dot < 0 ? '' : file.name.slice(dot + 1).toLowerCase();
  if (!EXTENSIONS.includes(extension)) return { valid: false, error: 'نوع الفيديو غير مدعوم' };
  return { valid: true };
}

export type Transcoder = (file: File, settings: TranscodeSettings) => Promise<File>;

export interface VideoMessageProcessorDeps {
  thumbnails: Pick<ThumbnailCache, 'getOrGenerateThumbnail'>;
  userId: () => string | null | undefined;
  loadTranscoder: () => Promise<Transcoder>;
  now?: () => number;
  random?: () => number;
}

export type VideoMessageProcessor = ReturnType<typeof createVideoMessageProcessor>;

/** Checks a chosen video, re-encodes a large one and makes its thumbnail; sends nothing. */
export function createVideoMessageProcessor({
  thumbnails,
  userId,
  loadTranscoder,
  now = Date.now,
  random = Math.random,
}: VideoMessageProcessorDeps) {
  /** Large files are re-encoded (as long as the video lasts); a failure keeps the original. */
  async function compressVideoIfNeeded(file: File): Promise<File> {
    if (file.size < COMPRESS_FROM_BYTES) return file;
    try {
      const transcode = await loadTranscoder();
      // The await keeps a rejected transcode inside this try; returning the bare promise would let
      // the failure skip the fallback to the original file.
      return await transcode(file, COMPRESSION);
    } catch (error) {
      console.warn('فشل في ضغط الفيديو، سيتم استخدام الملف الأصلي:', error);
      return file;
    }
  }

  async function processVideoWithThumbnail(
    file: File,
    onProgress?: (percent: number) => void,
  ): Promise<ProcessedVideo> {
    // This check and the next one stand outside the try, so their messages reach the caller
    // unchanged, without the processing prefix.
    if (!userId()) throw new Error('المستخدم غير مسجل الدخول');
    const check = validateVideoFile(file);
    if (!check.valid) throw new Error(check.error);
    try {
      onProgress?.(10);
      const compressed = await compressVideoIfNeeded(file);
      onProgress?.(30);
      // Also serves as the thumbnail's cache key. It is built from the time and up to nine base-36
      // digits, so choosing the same file again makes a new thumbnail instead of finding the
      // earlier one.
      const id = `video_${now()}_${random().toString(36).slice(2, 11)}`;
      const thumbnail = await thumbnails.getOrGenerateThumbnail(id, compressed);
      // The cache reports failure as null, so it is turned into an error here; the catch below
      // then adds the prefix and keeps this error as the cause.
      if (!thumbnail) throw new Error('فشل في توليد الصورة المصغرة');
      onProgress?.(100);
      const { blob, width, height, dataUrl } = thumbnail;
      return { id, blob, width, height, dataUrl };
    } catch (error) {
      console.error('خطأ في معالجة الفيديو:', error);
      throw new Error(`فشل في معالجة الفيديو: ${messageOf(error)}`, { cause: error });
    }
  }

  async function sendVideoMessage(file: File): Promise<ProcessedVideo> {
    try {
      const result = await processVideoWithThumbnail(file);
      if (!result) throw new Error('فشل في معالجة الفيديو');
      return result;
    } catch (error) {
      console.error('خطأ في إرسال الفيديو:', error);
      // Passed on as it is, because processVideoWithThumbnail has already worded the message.
      throw error;
    }
  }

  return {
    validateVideoFile,
    compressVideoIfNeeded,
    processVideoWithThumbnail,
    sendVideoMessage,
  };
}
