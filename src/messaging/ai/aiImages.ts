import {
  AI_COMPRESS_TARGET_MB,
  AI_MAX_IMAGES,
  compressionQuality,
  imageInfoOf,
  imageRefusal,
  needsCompression,
  type AiImageInfo,
} from './aiImageLimits';

/** Options handed to the image compressor. */
export interface AiCompressOptions {
  maxSizeMB: number;
  initialQuality: number;
  fileType: string;
}

/** The browser work behind the image steps; tests pass their own. */
export interface AiImageTools {
  /** Width and height of the picture; rejects when the file is no picture. */
  measure(file: Blob): Promise<{ width: number; height: number }>;
  /** The compressed picture, made off the main thread. */
  compress(file: File, options: AiCompressOptions): Promise<Blob>;
  readDataUrl(file: Blob): Promise<string>;
}

export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });
}

function measureInBrowser(file: Blob): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const picture = new Image();
    picture.onload = () => {
      URL.revokeObjectURL(url);
      resolve({ width: picture.naturalWidth, height: picture.naturalHeight });
    };
    picture.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('not a picture'));
    };
    picture.src = url;
  });
}

/** The browser's own tools; the compressor module (with its worker) loads on first use. */
export const browserImageTools: AiImageTools = {
  measure: measureInBrowser,
  compress: async (file, options) =>
    (await import('@/services/media/compressImage')).compressImage(file, options),
  readDataUrl: readFileAsDataUrl,
};

export async function getAiImageInfo(
  file: File,
  tools: AiImageTools = browserImageTools,
): Promise<AiImageInfo> {
  try {
    const { width, height } = await tools.measure(file);
    return imageInfoOf(width, height, file.size);
  } catch {
    return { ...imageInfoOf(0, 0, file.size), loaded: false };
  }
}

/** Rejects with the picture's refusal text, if any. */
export async function validateAiImage(
  file: File,
  tools: AiImageTools = browserImageTools,
): Promise<AiImageInfo> {
  const info = await getAiImageInfo(file, tools);
  const refusal = imageRefusal(info, file.size);
  if (refusal) throw new Error(refusal);
  return info;
}

export async function compressAiImageIfNeeded(
  file: File,
  tools: AiImageTools = browserImageTools,
): Promise<Blob> {
  if (!needsCompression(file.size)) return file;
  try {
    return await tools.compress(file, {
      maxSizeMB: AI_COMPRESS_TARGET_MB,
      initialQuality: compressionQuality(file.size),
      fileType: file.type,
    });
  } catch (error) {
    console.error('AI image compression failed:', error);
    throw new Error('فشل ضغط الصورة. حاول مرة أخرى.', { cause: error });
  }
}

/** One picture checked, compressed when large, as a data URL. */
export async function prepareAiImage(
  file: File,
  tools: AiImageTools = browserImageTools,
): Promise<string> {
  await validateAiImage(file, tools);
  return tools.readDataUrl(await compressAiImageIfNeeded(file, tools));
}

/** All chosen pictures prepared side by side; their data URLs in the order given. */
export async function prepareAiImages(
  files: readonly File[],
  tools: AiImageTools = browserImageTools,
): Promise<string[]> {
  if (files.length === 0) throw new Error('لم يتم اختيار أي صور');
  if (files.length > AI_MAX_IMAGES) throw new Error('يمكنك إرسال 4 صور كحد أقصى');
  return Promise.all(
    files.map((file, i) =>
      prepareAiImage(file, tools).catch((error: unknown) => {
        const text = error instanceof Error ? error.message : String(error);
        throw new Error(`خطأ في الصورة ${i + 1}: ${text}`, { cause: error });
      }),
    ),
  );
}
