import { MESSAGES } from './createPostRules';
import CompressionWorker from './postImageCompression.worker?worker&inline';

/** A post picture on the device: at most 0.5 MB and 1080 px on the longer side, as WebP. */
export const POST_IMAGE_SETTINGS = {
  maxSizeMB: 0.5,
  maxWidthOrHeight: 1080,
  initialQuality: 0.7,
  fileType: 'image/webp',
} as const;

type WorkerAnswer = { progress?: number; file?: File; error?: string };

/**
 * Compresses a picture in a worker of its own, ended once it has answered; `onProgress` gets
 * the compressor's percentages from 0 to 100.
 */
export function compressPostImage(
  file: File,
  onProgress?: (percent: number) => void,
): Promise<File> {
  return new Promise((resolve, reject) => {
    const worker = new CompressionWorker();
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      if (answer.progress !== undefined) {
        onProgress?.(answer.progress);
        return;
      }
      worker.terminate();
      if (answer.file) resolve(answer.file);
      else reject(new Error(answer.error ?? 'compression failed'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'compression worker failed'));
    };
    worker.postMessage({ file, ...POST_IMAGE_SETTINGS });
  });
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
