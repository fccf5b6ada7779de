/*
 * Holds the whole state of the story composer: its step, the list of draft items, one background
 * sound, and the flags for panels and running requests. Files and recordings get a local object
 * address, kept in a shared set and released on unmount. Items enter through addFiles or from a
 * stored story, may be replaced by an edited rendering, and leave through publish, which hands
 * list and sound to publishStory. Publishing and deleting close the composer and announce the
 * change only after the backend call has succeeded; a failure shows a toast and leaves the
 * composer open.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { dispatch, pelsoraStoryUpdateEvent } from '@/services/events';
import type { MediaEditState } from '../mediaEditor/overlayTypes';
import { makeVideoThumbnail, readVideoLength } from './probeVideo';
import { publishStory, type StoryUploader } from './publishStory';
import {
  PICTURE_SECONDS,
  draftsFromStory,
  isTooLong,
  mediaTypeOf,
  newDraftId,
  videoTooLongMessage,
} from './storyRules';
import { createStoryService, type StoryService } from './storyService';
import type { StoryDraftAudio, StoryDraftItem, StoryRow } from './storyTypes';

export type ComposerStep = 'select' | 'arrange' | 'preview';

/**
 * onClose is called after a successful publish or delete. Passing initialStory switches to
 * editing, and its id decides which row is rewritten or removed.
 */
export interface StoryComposerOptions {
  onClose: () => void;
  initialStory?: StoryRow | null;
  /** The backend calls; the app's client when not given. */
  service?: StoryService;
}

/** The shell's upload service, loaded when the first publish needs it. */
const uploadToStore: StoryUploader = async (file, bucket, userId) => {
  // Imported on demand, so the upload code is not loaded just by opening the composer.
  const { r2UploadService } = await import('@/services/media/R2UploadService');
  return (await r2UploadService.uploadFile(file, bucket, userId)).publicUrl;
};

function messageOf(error: unknown): string {
  // Thrown values need not be Error objects, so any object with a non-empty text message is
  // accepted; everything else gets the fixed text.
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : 'فشل النشر';
}

/** State, effects and actions of `StoryComposer`. */
export function useStoryComposer({ onClose, initialStory, service }: StoryComposerOptions) {
  const [step, setStep] = useState<ComposerStep>('select');
  const [items, setItems] = useState<StoryDraftItem[]>([]);
  const [audio, setAudio] = useState<StoryDraftAudio | null>(null);
  const [publishing, setPublishing] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [audioPanelOpen, setAudioPanelOpen] = useState(false);
  const [recorderOpen, setRecorderOpen] = useState(false);
  const [editingId, setEditingId] = useState<string | null>(null);
  // Starts as undefined, which differs from both a story and null, so a story given on the first
  // render is loaded at once.
  const [loadedStory, setLoadedStory] = useState<StoryRow | null | undefined>(undefined);
  // Created once and kept for the life of the composer; a different service on a later render has
  // no effect.
  const [stories] = useState(() => service ?? createStoryService());

  // A stored story replaces the list each time the host hands a new one.
  if (initialStory !== loadedStory) {
    // Recorded during render, so that the immediate re-render finds both equal and does not load
    // again. The comparison is by reference: a new object for the same row replaces the list,
    // edits included.
    setLoadedStory(initialStory);
    if (initialStory) {
      const drafts = draftsFromStory(initialStory);
      setItems(drafts.items);
      setAudio(drafts.audio);
      setStep('arrange');
    }
  }

  // Addresses of chosen files, renderings and sounds, let go when the composer leaves.
  const objectUrls = useRef(new Set<string>());
  const localUrl = useCallback((blob: Blob) => {
    const url = URL.createObjectURL(blob);
    objectUrls.current.add(url);
    return url;
  }, []);
  // Runs its cleanup on unmount only. Stored addresses are never in the set, so just the local
  // ones are revoked.
  useEffect(() => {
    const urls = objectUrls.current;
    return () => {
      for (const url of urls) URL.revokeObjectURL(url);
      urls.clear();
    };
  }, []);

  const cameraInput = useRef<HTMLInputElement | null>(null);
  const galleryInput = useRef<HTMLInputElement | null>(null);
  const audioInput = useRef<HTMLInputElement | null>(null);

  const addFiles = useCallback(
    async (files: FileList | null) => {
      // Copied into an array first, because clearing the input's value below can empty the list it
      // handed over.
      const chosen = files ? Array.from(files) : [];
      // Both inputs are cleared so that the same files can be chosen again.
      for (const input of [cameraInput.current, galleryInput.current]) {
        if (input) input.value = '';
      }
      if (chosen.length === 0) return;
      const added: StoryDraftItem[] = [];
      for (const file of chosen) {
        const url = localUrl(file);
        const type = mediaTypeOf(file.type);
        // Used for pictures, and also for a video whose length cannot be read.
        let duration = PICTURE_SECONDS;
        let thumbnailUrl: string | null = null;
        if (type === 'video') {
          // A failed reading does not drop the file. If only the thumbnail fails, the measured
          // length is already set and stays.
          try {
            const length = await readVideoLength(url);
            if (isTooLong(length)) {
              // Skips this file alone; the others chosen with it are still added.
              toast.error(videoTooLongMessage(file.name));
              continue;
            }
            if (length !== null) duration = length;
            thumbnailUrl = await makeVideoThumbnail(file);
          } catch (error) {
            console.error('Error processing video:', error);
          }
        }
        added.push({
          id: newDraftId(),
          file,
          url,
          originalUrl: url,
          type,
          duration,
          thumbnailUrl,
          isRemote: false,
        });
      }
      // Appends to the list as it is now, since it may have changed while the videos were being
      // read.
      setItems((list) => [...list, ...added]);
      setStep((current) => (current === 'select' ? 'arrange' : current));
    },
    [localUrl],
  );

  const removeItem = useCallback(
    (id: string) => {
      const next = items.filter((item) => item.id !== id);
      setItems(next);
      if (next.length === 0) setStep('select');
    },
    [items],
  );

  // Looked up by id on each render, so it becomes null by itself when the edited item is removed.
  const editing = items.find((item) => item.id === editingId) ?? null;
  const saveEdit = useCallback(
    (rendered: File, state: MediaEditState) => {
      // originalUrl is kept from before the first edit, so editing again still points to the
      // unedited media, while url moves on to the newest rendering.
      setItems((list) =>
        list.map((item) =>
          item.id === editingId
            ? {
                ...item,
                originalUrl: item.originalUrl ?? item.url,
                renderedFile: rendered,
                url: localUrl(rendered),
                editState: state,
              }
            : item,
        ),
      );
      setEditingId(null);
    },
    [editingId, localUrl],
  );

  const chooseAudioFile = useCallback(
    (files: FileList | null) => {
      const file = files?.[0];
      if (audioInput.current) audioInput.current.value = '';
      if (!file) return;
      const url = localUrl(file);
      const element = new Audio();
      element.preload = 'metadata';
      element.onloadedmetadata = () => {
        // A length the element cannot tell is no length: the file is ignored.
        if (!Number.isFinite(element.duration)) return;
        // The element reports seconds and the draft holds milliseconds: 12.5 s is stored as
        // 12,500.
        setAudio({ blob: file, url, duration: element.duration * 1000 });
        setAudioPanelOpen(false);
      };
      element.src = url;
    },
    [localUrl],
  );

  const recordingComplete = useCallback(
    (clip: Blob, durationMs: number) => {
      setAudio({ blob: clip, url: localUrl(clip), duration: durationMs });
      setRecorderOpen(false);
      setAudioPanelOpen(false);
    },
    [localUrl],
  );

  const removeAudio = useCallback(() => {
    setAudio(null);
    setAudioPanelOpen(false);
  }, []);

  // A ref changes at once, whereas the publishing state is seen only after the next render; two
  // quick clicks would otherwise publish twice.
  const publishingNow = useRef(false);
  const publish = useCallback(async () => {
    if (items.length === 0 || publishingNow.current) return;
    publishingNow.current = true;
    setPublishing(true);
    const toastId = toast.loading('جاري معالجة ورفع اليوميات...');
    try {
      // Without a stored story the id is undefined.
      await publishStory(
        { items, audio, storyId: initialStory?.id },
        { service: stories, upload: uploadToStore },
      );
      // Reusing the id turns the loading toast into the result instead of adding a second one.
      toast.success('تم النشر بنجاح!', { id: toastId });
      onClose();
      dispatch(pelsoraStoryUpdateEvent);
    } catch (error) {
      console.error('Publish error:', error);
      toast.error(messageOf(error), { id: toastId });
    } finally {
      publishingNow.current = false;
      setPublishing(false);
    }
  }, [items, audio, initialStory, stories, onClose]);

  const deletingNow = useRef(false);
  const deleteStory = useCallback(async () => {
    const id = initialStory?.id;
    if (!id || deletingNow.current) return;
    // Asked before the flag is set, so cancelling leaves nothing to undo.
    if (!window.confirm('هل تريد حذف هذه القصة نهائياً؟')) return;
    deletingNow.current = true;
    setDeleting(true);
    try {
      // Throws when no row was removed, so the success toast and the closing below are skipped.
      await stories.remove(id);
      toast.success('تم حذف القصة');
      onClose();
      dispatch(pelsoraStoryUpdateEvent);
    } catch (error) {
      console.error('Delete error:', error);
      toast.error('فشل حذف القصة');
    } finally {
      deletingNow.current = false;
      setDeleting(false);
    }
  }, [initialStory, stories, onClose]);

  return {
    step,
    setStep,
    items,
    setItems,
    audio,
    publishing,
    deleting,
    editMode: !!initialStory?.id,
    audioPanelOpen,
    toggleAudioPanel: () => setAudioPanelOpen((open) => !open),
    recorderOpen,
    openRecorder: () => setRecorderOpen(true),
    editing,
    // Keeps the id, not the item, so that the editor gets the item's current state from the list.
    startEdit: (item: StoryDraftItem) => setEditingId(item.id),
    cancelEdit: () => setEditingId(null),
    saveEdit,
    cameraInput,
    galleryInput,
    audioInput,
    addFiles,
    removeItem,
    chooseAudioFile,
    recordingComplete,
    removeAudio,
    publish,
    deleteStory,
  };
}
