import { useCallback, useEffect, useRef, useState } from 'react';
import { addPicked, AI_MAX_IMAGES } from './aiImageLimits';
import { prepareAiImages } from './aiImages';

/** One chosen image, kept until it is sent or removed. */
export interface AttachedFile {
  file: File;
  type: 'image';
  /** Object address of the file, for the composer's tile. */
  preview: string;
  name: string;
  size: number;
  /** Its data URL, once prepared. */
  base64?: string;
}

/** Opens the system chooser for several images; resolves to none when nothing is chosen. */
function pickImages(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.addEventListener('change', () => resolve(Array.from(input.files ?? [])), {
      once: true,
    });
    input.addEventListener('cancel', () => resolve([]), { once: true });
    input.click();
  });
}

const attach = (file: File): AttachedFile => ({
  file,
  type: 'image',
  preview: URL.createObjectURL(file),
  name: file.name,
  size: file.size,
});

/** The images chosen for the next AI message, with their picking and preparing. */
export function useFileAttachments(maxFiles = AI_MAX_IMAGES) {
  const [selectedFiles, setSelectedFiles] = useState<AttachedFile[]>([]);
  const [isProcessing, setIsProcessing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The list as last set, for the steps that run after an await.
  const filesRef = useRef<AttachedFile[]>([]);
  const update = useCallback((next: AttachedFile[]) => {
    filesRef.current = next;
    setSelectedFiles(next);
  }, []);

  // Preview addresses still held when the chat closes are released.
  useEffect(() => () => filesRef.current.forEach((f) => URL.revokeObjectURL(f.preview)), []);

  const openFilePicker = useCallback(
    async (kind: string) => {
      if (kind !== 'image') return;
      const picked = await pickImages();
      if (picked.length === 0) return;
      const result = addPicked(filesRef.current, picked, maxFiles, attach);
      if (result.error) console.warn(result.error);
      setError(result.error);
      update(result.chosen);
    },
    [maxFiles, update],
  );

  const removeFile = useCallback(
    (index: number) => {
      const gone = filesRef.current[index];
      if (!gone) return;
      URL.revokeObjectURL(gone.preview);
      update(filesRef.current.filter((_, i) => i !== index));
    },
    [update],
  );

  const clearFiles = useCallback(() => {
    filesRef.current.forEach((f) => URL.revokeObjectURL(f.preview));
    update([]);
    setError(null);
  }, [update]);

  const processFiles = useCallback(async (): Promise<string[]> => {
    const files = filesRef.current;
    if (files.length === 0) return [];
    setIsProcessing(true);
    setError(null);
    try {
      const dataUrls = await prepareAiImages(files.map((f) => f.file));
      update(files.map((f, i) => ({ ...f, base64: dataUrls[i] })));
      return dataUrls;
    } catch (failure) {
      const text = (failure instanceof Error && failure.message) || 'فشل معالجة الملفات';
      console.error('AI image preparation failed:', failure);
      setError(text);
      throw failure;
    } finally {
      setIsProcessing(false);
    }
  }, [update]);

  return {
    selectedFiles,
    openFilePicker,
    removeFile,
    clearFiles,
    processFiles,
    isProcessing,
    error,
    hasFiles: selectedFiles.length > 0,
    hasImages: selectedFiles.some((f) => f.type === 'image'),
  };
}
