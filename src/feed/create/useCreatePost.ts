/*
 * Holds the state of the form for a new post and the actions its screen calls. Choosing a file
 * sets its kind and preview at once and, for a video, its size when the metadata arrives; sounds
 * come from a file or the recorder and end in the same shape. Publishing hands the current values
 * to `publishPost`, then leaves the screen or shows the error. Refs hold what late callbacks and
 * the cleanup must read fresh: the preview address, the chosen file and the caption field.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { useNavigate } from 'react-router';
import { useLaterTimers } from '@/services/ui/useLaterTimers';
import { acceptedCaption, mediaKindOf, withHashtag, type MediaKind } from './createPostRules';
import { createPublishDeps } from './createPostService';
import { publishPost, type DraftAudio, type PublishDeps } from './publishPost';
import { paths } from '@/app/routes/paths';

const FOCUS_DELAY_MS = 50;
const LEAVE_DELAY_MS = 100;

/** Reads a media element's metadata from a local file; null when it never loads. */
function readMetadata<T>(
  tag: 'video' | 'audio',
  file: Blob,
  read: (element: HTMLMediaElement & Partial<HTMLVideoElement>) => T,
): Promise<T | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const element = document.createElement(tag);
    element.preload = 'metadata';
    // Both handlers go first, so that dropping the source cannot fire them again; the address is
    // released only once the element no longer uses it.
    const done = (value: T | null) => {
      element.onloadedmetadata = null;
      element.onerror = null;
      element.removeAttribute('src');
      URL.revokeObjectURL(url);
      resolve(value);
    };
    // The handlers are in place before `src` starts the loading.
    element.onloadedmetadata = () => done(read(element));
    element.onerror = () => done(null);
    element.src = url;
  });
}

/** State, effects and actions of `CreatePost`. */
export function useCreatePost(deps?: PublishDeps) {
  const navigate = useNavigate();
  // Built once by the state initializer; different `deps` on a later render have no effect.
  const [publishDeps] = useState(() => deps ?? createPublishDeps());
  const [caption, setCaption] = useState('');
  const [file, setFile] = useState<File | null>(null);
  const [kind, setKind] = useState<MediaKind | null>(null);
  const [previewUrl, setPreviewUrl] = useState<string | null>(null);
  const [videoSize, setVideoSize] = useState<{ width: number; height: number } | null>(null);
  const [backgroundAudio, setBackgroundAudio] = useState<DraftAudio | null>(null);
  const [location, setLocation] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);
  // The kind of the file being published, which the form may change meanwhile.
  const [uploadingKind, setUploadingKind] = useState<MediaKind | null>(null);
  const [audioMenuOpen, setAudioMenuOpen] = useState(false);
  const [recorderOpen, setRecorderOpen] = useState(false);
  const [locationOpen, setLocationOpen] = useState(false);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const captionField = useRef<HTMLTextAreaElement | null>(null);
  const fileInput = useRef<HTMLInputElement | null>(null);
  const audioInput = useRef<HTMLInputElement | null>(null);
  // The same address as `previewUrl`, kept in a ref because the unmount cleanup is created on the
  // first render and would otherwise see only the null of that time.
  const preview = useRef<string | null>(null);
  // The file whose metadata a late answer belongs to.
  const chosen = useRef<File | null>(null);

  const later = useLaterTimers();

  // The preview address goes with the screen.
  useEffect(
    () => () => {
      if (preview.current) URL.revokeObjectURL(preview.current);
      preview.current = null;
    },
    [],
  );

  // Every change of the preview goes through here, so the previous object URL is released before
  // the next takes its place.
  const replacePreview = (next: string | null) => {
    if (preview.current) URL.revokeObjectURL(preview.current);
    preview.current = next;
    setPreviewUrl(next);
  };

  // Answers whether the text was taken. A change beyond the limit leaves the old caption as it
  // was.
  const editCaption = (next: string) => {
    const accepted = acceptedCaption(next);
    if (accepted !== null) setCaption(accepted);
    return accepted !== null;
  };

  const chooseFile = (event: ChangeEvent<HTMLInputElement>) => {
    const picked = event.target.files?.[0];
    // Emptied so that picking the same file again still fires a change event. The file has to be
    // read before this.
    event.target.value = '';
    if (!picked) return;
    const pickedKind = mediaKindOf(picked.type);
    chosen.current = picked;
    setKind(pickedKind);
    setFile(picked);
    setError(null);
    // The size of an earlier video must not stay with the new file; it is null until the metadata
    // arrives.
    setVideoSize(null);
    replacePreview(URL.createObjectURL(picked));
    if (pickedKind === 'video') {
      // A width or height of zero counts as unknown.
      void readMetadata('video', picked, (v) =>
        v.videoWidth && v.videoHeight ? { width: v.videoWidth, height: v.videoHeight } : null,
      ).then((size) => {
        // With video A picked and then B, a late answer for A finds B in `chosen` and is dropped.
        // Removing the file sets null there, with the same effect.
        if (chosen.current === picked) setVideoSize(size);
      });
    }
  };

  // Clears only what belongs to the file; the caption, the place and the background sound stay.
  const removeFile = () => {
    chosen.current = null;
    replacePreview(null);
    setFile(null);
    setKind(null);
    setVideoSize(null);
    setError(null);
  };

  const chooseAudioFile = (event: ChangeEvent<HTMLInputElement>) => {
    const picked = event.target.files?.[0];
    event.target.value = '';
    setAudioMenuOpen(false);
    if (!picked) return;
    // The element gives seconds and the draft wants milliseconds: 4.2 becomes 4200.
    void readMetadata('audio', picked, (a) => a.duration).then((seconds) => {
      // A file whose length cannot be read changes nothing, so a sound chosen earlier stays.
      if (seconds === null || Number.isNaN(seconds)) return;
      setBackgroundAudio({
        blob: picked,
        duration: seconds * 1000,
        source: 'file',
        name: picked.name,
      });
    });
  };

  // The recorder's duration is already in milliseconds. A recording has no file name, so one is
  // made from the time.
  const finishRecording = (clip: Blob, durationMs: number) => {
    setBackgroundAudio({
      blob: clip,
      duration: durationMs,
      source: 'record',
      name: `rec_${Date.now()}.webm`,
    });
    setRecorderOpen(false);
  };

  const addHashtag = () => {
    // A refused hashtag leaves the focus alone. With 499 letters, the blank and "#" would make
    // 501, so nothing is added.
    if (!editCaption(withHashtag(caption))) return;
    // Waits until the new caption has been rendered, so that the cursor lands behind the added "#"
    // and not at the old end.
    later(() => {
      const field = captionField.current;
      // The field may have left the screen during the delay.
      if (!field) return;
      field.focus();
      field.setSelectionRange(field.value.length, field.value.length);
    }, FOCUS_DELAY_MS);
  };

  // Adds to the end of the caption, wherever the cursor is; past the limit nothing changes.
  const addEmoji = (emoji: string) => {
    editCaption(caption + emoji);
  };

  const openRecorder = () => {
    setAudioMenuOpen(false);
    setRecorderOpen(true);
  };

  const publish = async () => {
    if (submitting) return;
    setSubmitting(true);
    setError(null);
    // Remembered apart from `kind`, as choosing or removing a file during the upload changes that
    // one.
    setUploadingKind(kind);
    // The draft is made from the values of this render, so edits made while it runs do not reach
    // the post.
    const outcome = await publishPost(
      { caption, file, kind, videoSize, backgroundAudio, location },
      publishDeps,
      { progress: setProgress, uploading: setUploading },
    );
    setSubmitting(false);
    setUploading(false);
    // On success the form stays as it is until the screen is left. After a failure nothing is
    // cleared either, so the user can publish again.
    if (outcome.ok) later(() => void navigate(paths.pelsora), LEAVE_DELAY_MS);
    else setError(outcome.message);
  };

  // `canPublish` follows the same rule as the first check in `publishPost`, a file or a caption
  // that is not blank, and adds that no publish is running.
  return {
    caption,
    file,
    kind,
    previewUrl,
    backgroundAudio,
    location,
    submitting,
    uploading,
    uploadingKind,
    progress,
    audioMenuOpen,
    recorderOpen,
    locationOpen,
    emojiOpen,
    error,
    canPublish: !submitting && (file !== null || caption.trim() !== ''),
    captionField,
    fileInput,
    audioInput,
    back: () => void navigate(-1),
    editCaption,
    chooseFile,
    removeFile,
    chooseAudioFile,
    finishRecording,
    addHashtag,
    addEmoji,
    openRecorder,
    // Drops the promise, so the screen gets a plain handler; the result reaches it through the
    // state.
    publish: () => void publish(),
    // Flips the latest value, not the one from the render that made this handler.
    toggleAudioMenu: () => setAudioMenuOpen((open) => !open),
    closeRecorder: () => setRecorderOpen(false),
    toggleLocation: () => setLocationOpen((open) => !open),
    closeLocation: () => setLocationOpen(false),
    setLocation,
    toggleEmoji: () => setEmojiOpen((open) => !open),
    closeEmoji: () => setEmojiOpen(false),
    // The next draft then carries null, and no sound is uploaded.
    clearBackgroundAudio: () => setBackgroundAudio(null),
  };
}
