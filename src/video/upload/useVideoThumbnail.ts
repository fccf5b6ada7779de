/*
 * Makes a thumbnail blob and a preview from a chosen video and keeps them with a busy flag and an
 * error text. Generating loads the maker, asks it for one frame and stores both results; clearing
 * empties everything.
 */
import { useCallback, useState } from 'react';

export const NOT_A_VIDEO = 'الملف المختار ليس فيديو صالح';
export const THUMBNAIL_FAILED = 'فشل في توليد الصورة المصغرة';

/**
 * Imported on demand, so the video tools load only when a thumbnail is first made.
 */
const loadThumbnailMaker = () =>
  import('@/services/media/videoTools').then((tools) => tools.generateVideoThumbnail);

export interface VideoThumbnailState {
  thumbnailBlob: Blob | null;
  thumbnailPreview: string | null;
  isGenerating: boolean;
  error: string | null;
  generateThumbnail(file: File | null | undefined): Promise<void>;
  clearThumbnail(): void;
}

/** The upload dialog's thumbnail: one WebP frame at 1 s of the chosen video. */
export function useVideoThumbnail(load = loadThumbnailMaker): VideoThumbnailState {
  const [thumbnailBlob, setBlob] = useState<Blob | null>(null);
  const [thumbnailPreview, setPreview] = useState<string | null>(null);
  const [isGenerating, setGenerating] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Failures become `error` instead of a rejection, so callers may leave the promise unawaited.
  const generateThumbnail = useCallback(
    async (file: File | null | undefined) => {
      // A file whose type the browser leaves empty is refused as well.
      if (!file || !file.type.startsWith('video/')) {
        setError(NOT_A_VIDEO);
        return;
      }
      setGenerating(true);
      setError(null);
      try {
        // The inner await loads the maker, the outer one waits for its frame.
        const made = await (await load())(file, 1);
        setBlob(made.blob);
        setPreview(made.dataUrl);
      } catch (failure) {
        console.error('[useVideoThumbnail] Thumbnail failed:', failure);
        setError(THUMBNAIL_FAILED);
      } finally {
        setGenerating(false);
      }
    },
    [load],
  );

  const clearThumbnail = useCallback(() => {
    setBlob(null);
    setPreview(null);
    setError(null);
    setGenerating(false);
  }, []);

  return {
    thumbnailBlob,
    thumbnailPreview,
    isGenerating,
    error,
    generateThumbnail,
    clearThumbnail,
  };
}
