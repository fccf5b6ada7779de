/*
 * Carries one post from the form to its database row, reaching the backend and the device only
 * through `PublishDeps` and the screen only through `PublishView`. `publishPost` leads: it refuses
 * an empty form or a missing user, runs the step for the file's kind, uploads the background sound
 * and inserts the row built from their results. The order matters, since the row holds the
 * addresses and keys the uploads answer with. A failed media step or insert ends the publish with
 * a text, while a failed session marker, thumbnail upload or background sound is logged and passed
 * over.
 */
import type { PostBackgroundAudio } from '../feedTypes';
import type { CapturedThumbnail } from './captureThumbnail';
import {
  AUDIO_BUCKET,
  IMAGE_BUCKET,
  MESSAGES,
  VIDEO_BUCKET,
  hasText,
  isRowSecurityError,
  messageOf,
  postValues,
  stepFailure,
  type MediaKind,
  type MediaResult,
  type NewPostValues,
} from './createPostRules';

/** The background sound as the form holds it. */
export interface DraftAudio {
  blob: Blob;
  /** Milliseconds. */
  duration: number;
  source: 'record' | 'file';
  /**
   * May be empty; the upload then uses "audio.webm".
   */
  name: string;
}

/** The form as it stood when Publish was pressed. */
export interface PublishDraft {
  caption: string;
  file: File | null;
  /**
   * Goes together with `file`: when either is null, the draft is published as text.
   */
  kind: MediaKind | null;
  /**
   * Null while unknown or unreadable; the row then has no width and height.
   */
  videoSize: { width: number; height: number } | null;
  backgroundAudio: DraftAudio | null;
  location: string;
}

/**
 * `publicUrl` ends up in the row's address column, `fileKey` in its storage meta.
 */
export interface UploadedObject {
  fileKey: string;
  publicUrl: string;
  bucket: string;
}

/**
 * The insert answers its error instead of throwing it; null means the row was written.
 */
export type InsertError = { code?: string; message?: string } | null;

/** Everything a publish reaches beyond the form. */
export interface PublishDeps {
  currentUserId: () => Promise<string | null>;
  writeSessionMarker: (userId: string) => Promise<void>;
  /**
   * Percentages are expected from 0 to 100, because the steps scale them into their own share of
   * the bar.
   */
  upload: (
    file: File,
    bucket: string,
    userId: string,
    onProgress?: (percent: number) => void,
  ) => Promise<UploadedObject>;
  compress: (file: File, onProgress: (percent: number) => void) => Promise<File>;
  readImageSize: (file: File) => Promise<{ width: number; height: number }>;
  captureThumbnail: (file: File, seconds: number) => Promise<CapturedThumbnail>;
  insertPost: (values: NewPostValues) => Promise<InsertError>;
  now?: () => number;
}

/** What the screen shows while a publish runs. */
export interface PublishView {
  progress: (percent: number) => void;
  uploading: (on: boolean) => void;
}

/**
 * On success `values` is the row as it was sent, not as the database returned it.
 */
export type PublishOutcome = { ok: true; values: NewPostValues } | { ok: false; message: string };

const THUMBNAIL_AT_SECONDS = 0.5;

/** The picture's step: compressed on the device, measured, then uploaded. */
export async function imageStep(
  file: File,
  deps: PublishDeps,
  view: PublishView,
): Promise<MediaResult> {
  // Looked up again although `publishPost` already did: a session gone by now becomes this step's
  // failure.
  const userId = await deps.currentUserId();
  if (!userId) throw new Error(MESSAGES.signIn);
  view.progress(5);
  // Compression fills the bar from 5 to 30, so 40 percent shows as 15.
  const compressed = await deps.compress(file, (p) => view.progress(5 + Math.round(0.25 * p)));
  view.progress(35);
  // Measures the compressed file, as compression may shrink the picture and the row must give the
  // stored size.
  const { width, height } = await deps.readImageSize(compressed);
  const stored = await deps.upload(compressed, IMAGE_BUCKET, userId, (p) =>
    view.progress(35 + Math.round(0.65 * p)),
  );
  view.progress(100);
  return { kind: 'image', url: stored.publicUrl, key: stored.fileKey, width, height };
}

/**
 * Uploads the file as chosen, then captures and uploads a thumbnail. A failed capture fails the
 * whole step; a failed upload of the thumbnail does not.
 */
async function videoStep(
  file: File,
  size: PublishDraft['videoSize'],
  deps: PublishDeps,
  view: PublishView,
): Promise<MediaResult> {
  view.progress(10);
  const userId = await deps.currentUserId();
  if (!userId) throw new Error(MESSAGES.signInVideo);
  const stored = await deps.upload(file, VIDEO_BUCKET, userId, (p) =>
    view.progress(10 + Math.round(0.8 * p)),
  );
  const thumbnail = await deps.captureThumbnail(file, THUMBNAIL_AT_SECONDS);
  const name = `${(deps.now ?? Date.now)()}_thumb.webp`;
  // Stays empty when the upload below fails, and the row is then sent with an empty thumbnail
  // address.
  let thumbnailUrl = '';
  try {
    // The capture gives a bare blob, while the upload takes a named file.
    const picture = new File([thumbnail.blob], name, { type: 'image/webp' });
    thumbnailUrl = (await deps.upload(picture, IMAGE_BUCKET, userId)).publicUrl;
  } catch (error) {
    console.error('فشل في رفع الصورة المصغرة إلى R2:', error);
  }
  view.progress(80);
  view.progress(100);
  return { kind: 'video', url: stored.publicUrl, thumbnailUrl, key: stored.fileKey, size };
}

async function audioStep(file: File, deps: PublishDeps, view: PublishView): Promise<MediaResult> {
  view.progress(5);
  const userId = await deps.currentUserId();
  if (!userId) throw new Error(MESSAGES.signInAudio);
  const stored = await deps.upload(file, AUDIO_BUCKET, userId, (p) => {
    // Holds back the final 100 until the upload has answered, so the bar is not full while the
    // call can still fail.
    if (p < 100) view.progress(p);
  });
  view.progress(100);
  return { kind: 'audio', url: stored.publicUrl, key: stored.fileKey };
}

async function mediaStep(draft: PublishDraft, deps: PublishDeps, view: PublishView) {
  const { file, kind } = draft;
  if (!file || !kind) return null;
  // Reached only with a file to send, so a text post never shows as uploading.
  view.uploading(true);
  try {
    // The `await` is needed: a promise returned without it would reject outside this `try` and
    // miss the prefix added below.
    if (kind === 'image') return await imageStep(file, deps, view);
    if (kind === 'video') return await videoStep(file, draft.videoSize, deps, view);
    return await audioStep(file, deps, view);
  } catch (error) {
    throw stepFailure(kind, error);
  }
}

/**
 * Answers null on failure, which `postValues` treats like a post without a sound. It reports no
 * progress, so the bar stays where the media step left it.
 */
async function uploadBackgroundAudio(
  audio: DraftAudio,
  userId: string,
  deps: PublishDeps,
): Promise<PostBackgroundAudio | null> {
  try {
    const file = new File([audio.blob], audio.name || 'audio.webm', { type: audio.blob.type });
    const stored = await deps.upload(file, AUDIO_BUCKET, userId);
    return {
      url: stored.publicUrl,
      duration: audio.duration,
      storage_key: stored.fileKey,
      bucket: AUDIO_BUCKET,
    };
  } catch (error) {
    console.error('فشل رفع الصوت الخلفي:', error);
    return null;
  }
}

/**
 * One publish: the session marker, the media step of the file's kind, the background sound and
 * the insert, one after another. Answers the row written, or the text the error box shows.
 */
export async function publishPost(
  draft: PublishDraft,
  deps: PublishDeps,
  view: PublishView,
): Promise<PublishOutcome> {
  // A file alone is enough; without one, the caption needs more than blanks.
  if (!draft.file && !hasText(draft.caption)) return { ok: false, message: MESSAGES.nothing };
  view.progress(0);
  // A failed lookup counts as not signed in.
  const userId = await deps.currentUserId().catch(() => null);
  if (!userId) return { ok: false, message: MESSAGES.signIn };
  try {
    await deps.writeSessionMarker(userId);
  } catch (error) {
    console.warn('[CreatePost] Error saving push subscription:', error);
  }
  try {
    const media = await mediaStep(draft, deps, view);
    const backgroundAudio = draft.backgroundAudio
      ? await uploadBackgroundAudio(draft.backgroundAudio, userId, deps)
      : null;
    const values = postValues({
      userId,
      caption: draft.caption,
      media,
      location: draft.location,
      backgroundAudio,
    });
    const error = await deps.insertPost(values);
    if (error) {
      // Both throws land in the `catch` below. Row security gets a fixed text in place of the
      // database's message; any other error goes on as it is, so its own message is shown, or the
      // fallback when it has none.
      if (isRowSecurityError(error)) throw new Error(MESSAGES.rowSecurity);
      throw error;
    }
    return { ok: true, values };
  } catch (error) {
    console.error('Error creating post:', error);
    return { ok: false, message: messageOf(error) ?? MESSAGES.fallback };
  } finally {
    // Runs after success and failure alike, and also for text posts that never switched it on.
    view.uploading(false);
  }
}
