import { movantaVideoMaxBytes } from '@/config';

const MIB = 1024 * 1024;

/** The file's name without its last extension; a last "." inside a folder part is kept. */
export function titleFromFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0 || name.slice(dot).includes('/')) return name;
  return name.slice(0, dot);
}

/** The size as the dialog shows it: mebibytes with one decimal. */
export const sizeText = (bytes: number) => `${(bytes / MIB).toFixed(1)} MB`;

/** The cap in whole mebibytes, as the hint and the refusal name it. */
export const capInMb = (cap = movantaVideoMaxBytes) => Math.round(cap / MIB);

export const uploadHint = (cap = movantaVideoMaxBytes) => `MP4, WebM (Max ${capInMb(cap)}MB)`;

/** The refusal of a file larger than the bucket takes, before anything is sent. */
export const tooLargeText = (cap = movantaVideoMaxBytes) =>
  `حجم الملف أكبر من الحد المسموح به (${capInMb(cap)} ميغابايت)`;

export const isTooLarge = (file: Blob, cap = movantaVideoMaxBytes) => file.size > cap;

/** The name a thumbnail is presigned under: the user, the time and ".webp". */
export const thumbnailName = (userId: string, now: number) => `thumbnails/${userId}_${now}.webp`;

/** The content type a video is sent with; a file without one goes as MP4. */
export const videoContentType = (file: Blob) => file.type || 'video/mp4';
