/*
 * Holds the state of the new-video dialog and runs its upload from a chosen file to a stored row.
 * A file comes in through the picker or a drop, which fills the title and starts a thumbnail. The
 * run sends the video first, then the thumbnail if one is ready, and inserts the row last because
 * it needs both addresses. A failed thumbnail is only logged; a failure in the other steps ends in
 * `error` and frees the form.
 */
import { useCallback, useEffect, useRef, useState, type ChangeEvent, type DragEvent } from 'react';
import { insertVideoRow, type NewVideoRow } from '../videoService';
import {
  isTooLarge,
  thumbnailName,
  titleFromFileName,
  tooLargeText,
  videoContentType,
} from './uploadRules';
import { uploadToObjectStorage, type ObjectStorageUpload } from './uploadToObjectStorage';
import { useVideoThumbnail } from './useVideoThumbnail';

export interface UploadVideoModalProps {
  isOpen: boolean;
  onClose: () => void;
  onUploadSuccess: () => void;
  userId: string | null | undefined;
}

export const UNEXPECTED_ERROR = 'حدث خطأ غير متوقع';
export const MISSING_USER = 'User ID is missing. Please login again.';
/**
 * Leaves the finished bar on screen for a second before the success and close callbacks run.
 */
const CLOSE_AFTER_MS = 1000;

/** What the run calls outside; tests hand in their own. */
export interface UploadDeps {
  /**
   * Called up to twice in a run: for the video, then for its thumbnail.
   */
  upload?: (
    file: Blob,
    name: string,
    contentType: string,
    options: ObjectStorageUpload,
  ) => Promise<{ fileKey: string; publicUrl: string }>;
  insert?: (row: NewVideoRow) => Promise<void>;
  now?: () => number;
  wait?: (ms: number) => Promise<void>;
  loadThumbnailMaker?: Parameters<typeof useVideoThumbnail>[0];
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Reads `message` from plain objects too, so a thrown `{ message: 'refused' }` shows 'refused'.
 * Null, a bare string or an empty message gives UNEXPECTED_ERROR.
 */
const messageOf = (error: unknown) =>
  (error as { message?: unknown } | null)?.message &&
  typeof (error as { message: unknown }).message === 'string'
    ? (error as { message: string }).message
    : UNEXPECTED_ERROR;

/** The new-video dialog's state and its upload run; the view only draws it. */
export function useUploadVideoModal(
  { isOpen, onClose, onUploadSuccess, userId }: UploadVideoModalProps,
  {
    upload = uploadToObjectStorage,
    insert = (row) => insertVideoRow(row),
    now = Date.now,
    wait = sleep,
    loadThumbnailMaker,
  }: UploadDeps = {},
) {
  const thumbnail = useVideoThumbnail(loadThumbnailMaker);
  const [file, setFile] = useState<File | null>(null);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [isUploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [dragging, setDragging] = useState(false);
  const pickerRef = useRef<HTMLInputElement>(null);

  // A run outlives a closed dialog: it reaches the latest callbacks when it ends.
  const latest = useRef({ onClose, onUploadSuccess });
  latest.current = { onClose, onUploadSuccess };

  // Taken out of `thumbnail`, which is a new object on each render, so the hooks below can depend
  // on functions that stay the same.
  const { clearThumbnail, generateThumbnail } = thumbnail;
  useEffect(() => {
    // The reset happens on opening, not on closing, so a run still going after a close keeps its
    // state.
    if (!isOpen) return;
    setFile(null);
    setTitle('');
    setDescription('');
    setProgress(0);
    setUploading(false);
    setError(null);
    clearThumbnail();
  }, [isOpen, clearThumbnail]);

  const choose = useCallback(
    (chosen: File | undefined) => {
      // A cancelled picker or a drop without files changes nothing.
      if (!chosen) return;
      setFile(chosen);
      setTitle(titleFromFileName(chosen.name));
      // Not awaited, so file and title show at once; a failed thumbnail is caught inside and
      // cannot reject here.
      void generateThumbnail(chosen);
    },
    [generateThumbnail],
  );

  const onPick = (event: ChangeEvent<HTMLInputElement>) => {
    choose(event.target.files?.[0]);
    // Without this, picking the same file again would fire no change event.
    event.target.value = '';
  };
  const onDragOver = (event: DragEvent) => {
    // The browser allows a drop only where dragover's default is prevented.
    event.preventDefault();
    setDragging(true);
  };
  const onDragLeave = () => setDragging(false);
  const onDrop = (event: DragEvent) => {
    // Keeps the browser from opening the dropped file itself.
    event.preventDefault();
    setDragging(false);
    choose(event.dataTransfer.files?.[0]);
  };

  // The run uses the blob from the render it was started in; a thumbnail finished after that is
  // not sent with it.
  const thumbnailBlob = thumbnail.thumbnailBlob;
  const startUpload = async () => {
    if (!file) return;
    if (isTooLarge(file)) {
      setError(tooLargeText());
      return;
    }
    setUploading(true);
    setError(null);
    setProgress(1);
    try {
      const video = await upload(file, title || file.name, videoContentType(file), {
        userId,
        onProgress: setProgress,
      });
      let thumbnailUrl: string | null = null;
      if (thumbnailBlob) {
        setProgress(85);
        // Has its own catch, so a failure leaves `thumbnailUrl` null and the row is still
        // inserted.
        try {
          const name = thumbnailName(userId ?? '', now());
          thumbnailUrl = (await upload(thumbnailBlob, name, 'image/webp', { userId })).publicUrl;
        } catch (thumbnailError) {
          console.error('[UploadVideoModal] Thumbnail upload failed:', thumbnailError);
        }
      }
      setProgress(95);
      if (!userId) throw new Error(MISSING_USER);
      await insert({
        title,
        description: description || '',
        video_url: video.publicUrl,
        user_id: userId,
        thumbnail_url: thumbnailUrl,
        r2_file_key: video.fileKey,
      });
      setProgress(100);
      console.log('[UploadVideoModal] Video stored');
      // `isUploading` stays true through the pause and after success; the next opening resets it.
      await wait(CLOSE_AFTER_MS);
      latest.current.onUploadSuccess();
      latest.current.onClose();
    } catch (failure) {
      console.error('[UploadVideoModal] Upload failed:', failure);
      setError(messageOf(failure));
      // File and title are kept, so the user can start again.
      setUploading(false);
    }
  };

  return {
    thumbnail,
    file,
    title,
    setTitle,
    description,
    setDescription,
    isUploading,
    progress,
    error,
    dragging,
    pickerRef,
    openPicker: () => pickerRef.current?.click(),
    onPick,
    onDragOver,
    onDragLeave,
    onDrop,
    removeFile: () => setFile(null),
    canUpload: !!file && title !== '',
    startUpload,
  };
}
