/*
 * Runs one compression off the main thread and turns the worker's reply into a promise: a reply
 * with a file resolves it, while a reply without one or a worker error rejects it.
 */
import CompressionWorker from './aiImageCompression.worker?worker&inline';
import type { AiCompressOptions } from './aiImages';

/** Compresses a picture in a worker of its own, ended once it has answered. */
export function compressInWorker(file: File, options: AiCompressOptions): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const worker = new CompressionWorker();
    worker.onmessage = (event: MessageEvent<{ file?: Blob; error?: string }>) => {
      worker.terminate();
      if (event.data.file) resolve(event.data.file);
      else reject(new Error(event.data.error ?? 'compression failed'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'compression worker failed'));
    };
    // Posted once both handlers are set, so neither outcome can be missed.
    worker.postMessage({ file, ...options });
  });
}
