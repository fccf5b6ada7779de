// Compresses one picture off the main thread. The compressor runs here itself, so it never
// fetches a script of its own from elsewhere; its progress goes back as it comes.
import imageCompression from 'browser-image-compression';

interface CompressRequest {
  file: File;
  maxSizeMB: number;
  maxWidthOrHeight?: number;
  initialQuality: number;
  fileType: string;
  withProgress: boolean;
}

self.addEventListener('message', (event: MessageEvent<CompressRequest>) => {
  const { file, withProgress, ...options } = event.data;
  imageCompression(file, {
    ...options,
    useWebWorker: false,
    ...(withProgress ? { onProgress: (progress: number) => self.postMessage({ progress }) } : {}),
  }).then(
    (compressed) => self.postMessage({ file: compressed }),
    (error: unknown) =>
      self.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
});
