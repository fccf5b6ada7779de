import type { PostBackgroundAudio, PostStorageMeta } from '../feedTypes';

/** The caption's limit, in the UTF-16 units a text field counts. */
export const MAX_CAPTION_LENGTH = 500;

export const IMAGE_BUCKET = 'pls-images';
export const VIDEO_BUCKET = 'pls-videos';
export const AUDIO_BUCKET = 'pls-audios';

export type MediaKind = 'image' | 'video' | 'audio';

/** A video or an audio by its type; anything else, an empty type included, is taken as a picture. */
export function mediaKindOf(type: string): MediaKind {
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('audio/')) return 'audio';
  return 'image';
}

const SIZE_UNITS = ['Bytes', 'KB', 'MB', 'GB'] as const;

/** "1.5 KB", "1 MB": two decimals at most, trailing zeros dropped. */
export function formatFileSize(bytes: number): string {
  if (bytes === 0) return '0 Bytes';
  const index = Math.min(SIZE_UNITS.length - 1, Math.floor(Math.log(bytes) / Math.log(1024)));
  const value = parseFloat((bytes / 1024 ** index).toFixed(2));
  return `${value} ${SIZE_UNITS[index]}`;
}

/** The caption after a change, or null when the change would pass the limit. */
export function acceptedCaption(next: string): string | null {
  return next.length > MAX_CAPTION_LENGTH ? null : next;
}

/** "#" after one blank, unless the caption is empty or already ends in a blank. */
export function withHashtag(caption: string): string {
  const needsBlank = caption !== '' && !/\s$/.test(caption);
  return `${caption}${needsBlank ? ' ' : ''}#`;
}

/** The location as stored: trimmed, or nothing when it holds only blanks. */
export function storedLocation(location: string): string | undefined {
  const trimmed = location.trim();
  return trimmed === '' ? undefined : trimmed;
}

export const hasText = (caption: string) => caption.trim() !== '';

/** The chip's "65 ثانية" for a duration in ms. */
export const durationLabel = (durationMs: number) => `${Math.floor(durationMs / 1000)} ثانية`;

/** What a media step hands the row. */
export type MediaResult =
  | { kind: 'image'; url: string; key: string; width: number; height: number }
  | {
      kind: 'video';
      url: string;
      thumbnailUrl: string;
      key: string;
      size: { width: number; height: number } | null;
    }
  | { kind: 'audio'; url: string; key: string };

/** The columns the screen sends for one post. */
export interface NewPostValues {
  user_id: string;
  caption: string;
  image_url?: string;
  video_url?: string;
  video_thumbnail_url?: string;
  is_audio?: true;
  storage_meta?: PostStorageMeta;
}

const bucketOf = { image: IMAGE_BUCKET, video: VIDEO_BUCKET, audio: AUDIO_BUCKET } as const;

/** The row of a post: the media's columns and meta, the place and the background sound. */
export function postValues(input: {
  userId: string;
  caption: string;
  media: MediaResult | null;
  location: string;
  backgroundAudio: PostBackgroundAudio | null;
}): NewPostValues {
  const { media } = input;
  const extras: PostStorageMeta = {};
  const location = storedLocation(input.location);
  if (location !== undefined) extras.location = location;
  if (input.backgroundAudio) extras.background_audio = input.backgroundAudio;
  const row: NewPostValues = { user_id: input.userId, caption: input.caption };
  if (!media) {
    if (location !== undefined || input.backgroundAudio) row.storage_meta = extras;
    return row;
  }
  const meta: PostStorageMeta = { provider: 'r2', bucket: bucketOf[media.kind], key: media.key };
  if (media.kind === 'image') {
    row.image_url = media.url;
    meta.width = media.width;
    meta.height = media.height;
  } else if (media.kind === 'video') {
    row.video_url = media.url;
    row.video_thumbnail_url = media.thumbnailUrl;
    meta.thumbnail_bucket = IMAGE_BUCKET;
    if (media.size) {
      meta.width = media.size.width;
      meta.height = media.size.height;
    }
  } else {
    row.video_url = media.url;
    row.is_audio = true;
  }
  row.storage_meta = { ...meta, ...extras };
  return row;
}

export const MESSAGES = {
  nothing: 'الرجاء كتابة نص أو اختيار ملف',
  signIn: 'الرجاء تسجيل الدخول أولاً قبل نشر منشور.',
  signInVideo: 'الرجاء تسجيل الدخول أولاً قبل نشر فيديو.',
  signInAudio: 'الرجاء تسجيل الدخول أولاً قبل نشر صوت.',
  rowSecurity: 'فشل في رفع المنشور: مشكلة في سياسات قاعدة البيانات.',
  fallback: 'حدث خطأ أثناء نشر المنشور. الرجاء المحاولة مرة أخرى.',
  unknown: 'خطأ غير معروف',
  videoLoad: 'فشل في تحميل الفيديو',
  thumbnailEncode: 'فشل في إنشاء الصورة المصغرة',
  thumbnailTimeout: 'انتهت مهلة إنشاء الصورة المصغرة',
  imageSize: 'Failed to load image dimensions',
} as const;

const stepPrefix: Record<MediaKind, string> = {
  image: 'فشل في معالجة الصورة: ',
  video: 'فشل في معالجة الفيديو: ',
  audio: 'فشل في معالجة الصوت: ',
};

/** The message an error carries, when it carries text. */
export function messageOf(error: unknown): string | undefined {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** A media step's failure as the publish shows it. */
export function stepFailure(kind: MediaKind, error: unknown): Error {
  return new Error(stepPrefix[kind] + (messageOf(error) ?? MESSAGES.unknown));
}

/** An insert refused by row security, by its code or its message. */
export function isRowSecurityError(error: { code?: string; message?: string }): boolean {
  return error.code === '42501' || (error.message ?? '').includes('row-level security policy');
}
