import { MESSAGES } from './createPostRules';
import { compressImage } from '@/services/media/compressImage';

/** A post picture on the device: at most 0.5 MB and 1080 px on the longer side, as WebP. */
export const POST_IMAGE_SETTINGS = {
  maxSizeMB: 0.5,
  maxWidthOrHeight: 1080,
  initialQuality: 0.7,
  fileType: 'image/webp',
} as const;

/** Compresses a post picture in a worker; `onProgress` gets percentages from 0 to 100. */
export function compressPostImage(
  file: File,
  onProgress?: (percent: number) => void,
): Promise<File> {
  return compressImage(file, POST_IMAGE_SETTINGS, onProgress);
}

/** The decoded picture's natural size. */
export function readImageSize(file: Blob): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve({ width: image.naturalWidth, height: image.naturalHeight });
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error(MESSAGES.imageSize));
    };
    image.src = url;
  });
}
