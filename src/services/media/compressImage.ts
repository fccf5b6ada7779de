import CompressionWorker from './imageCompression.worker?worker&inline';

/** What the compressor is asked for: a size cap, a starting quality and the output type. */
export interface ImageCompressionOptions {
  maxSizeMB: number;
  /** The longer side's cap in pixels; without it the picture keeps its size. */
  maxWidthOrHeight?: number;
  initialQuality: number;
  fileType: string;
}

type WorkerAnswer = { progress?: number; file?: File; error?: string };

/**
 * Compresses a picture in a worker of its own, ended once it has answered; `onProgress` gets
 * the compressor's percentages from 0 to 100. The one compressor of the app: every feature
 * that shrinks a picture comes here, so the library is bundled once.
 */
export function compressImage(
  file: File,
  options: ImageCompressionOptions,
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
    worker.postMessage({ file, ...options, withProgress: onProgress !== undefined });
  });
}
