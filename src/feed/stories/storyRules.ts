import type { MediaEditState } from '../mediaEditor/overlayTypes';
import type {
  StoryDraftAudio,
  StoryDraftItem,
  StoryMediaItem,
  StoryMediaType,
  StoryRow,
  StoryValues,
} from './storyTypes';

/** How long a story is shown: a day from its publishing (or its last edit). */
export const STORY_LIFETIME_MS = 86_400_000;
/** The longest video a story takes, in seconds. */
export const MAX_VIDEO_SECONDS = 60;
/** How long a picture added by the composer plays, in seconds. */
export const PICTURE_SECONDS = 10;
/** How long a stored item without a duration plays, in milliseconds. */
const STORED_DEFAULT_MS = 5000;
/** The name of the placeholder file of an item loaded from a stored story. */
export const EXISTING_FILE_NAME = 'existing';

/** A random base-36 id of up to nine characters. */
export function newDraftId(): string {
  return Math.random().toString(36).slice(2, 11);
}

/** A chosen file whose type begins with "video/" is a video, any other a picture. */
export function mediaTypeOf(fileType: string): StoryMediaType {
  return fileType.startsWith('video/') ? 'video' : 'image';
}

/** A length the element could measure; live or unmeasured files report none. */
export function knownLength(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds > 0 ? seconds : null;
}

/** Whether a video's measured length (seconds) is over the limit; exactly 60 s is taken. */
export function isTooLong(seconds: number | null): boolean {
  return seconds !== null && seconds > MAX_VIDEO_SECONDS;
}

export function videoTooLongMessage(fileName: string): string {
  return `الفيديو ${fileName} طويل جداً. الحد الأقصى دقيقة واحدة.`;
}

/** Whole minutes, ":" and the remaining whole seconds in two digits (75 s is "1:15"). */
export function formatTotalDuration(seconds: number): string {
  const whole = Math.floor(Math.max(0, seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** Bytes below 1 KB, KB with one decimal below 1 MB, else MB with two decimals. */
export function formatTotalSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1_048_576).toFixed(2)} MB`;
}

export function totalSeconds(items: readonly Pick<StoryDraftItem, 'duration'>[]): number {
  return items.reduce((sum, item) => sum + item.duration, 0);
}

/** Stored items hold an empty placeholder file and so count 0. */
export function totalBytes(items: readonly Pick<StoryDraftItem, 'file'>[]): number {
  return items.reduce((sum, item) => sum + item.file.size, 0);
}

/** "mixed" for more than one item or a background sound, else "simple". */
export function contentTypeFor(itemCount: number, hasAudio: boolean): 'mixed' | 'simple' {
  return itemCount > 1 || hasAudio ? 'mixed' : 'simple';
}

/** The composer's list and sound for editing a stored story. */
export function draftsFromStory(
  row: Pick<
    StoryRow,
    'media_items' | 'media_url' | 'media_type' | 'thumbnail_url' | 'audio_url' | 'audio_duration'
  >,
  makeId: () => string = newDraftId,
): { items: StoryDraftItem[]; audio: StoryDraftAudio | null } {
  const stored = Array.isArray(row.media_items) ? row.media_items : [];
  const existing = () => new File([], EXISTING_FILE_NAME);
  let items: StoryDraftItem[];
  if (stored.length > 0) {
    items = stored.map((element) => {
      const editState: MediaEditState | undefined =
        element.overlays ?? element.editState ?? undefined;
      return {
        id: makeId(),
        file: existing(),
        url: element.url || element.media_url || '',
        type: (element.type || element.media_type) === 'video' ? 'video' : 'image',
        duration: (element.duration || STORED_DEFAULT_MS) / 1000,
        thumbnailUrl: element.thumbnail_url,
        isRemote: true,
        ...(editState ? { editState } : {}),
      };
    });
  } else if (row.media_url) {
    items = [
      {
        id: makeId(),
        file: existing(),
        url: row.media_url,
        type: row.media_type === 'video' ? 'video' : 'image',
        duration: STORED_DEFAULT_MS / 1000,
        thumbnailUrl: row.thumbnail_url,
        isRemote: true,
      },
    ];
  } else {
    items = [];
  }
  const audio = row.audio_url ? { url: row.audio_url, duration: row.audio_duration ?? 0 } : null;
  return { items, audio };
}

/** The element of an item kept from the stored story: nothing is uploaded again. */
export function keptMediaItem(item: StoryDraftItem): StoryMediaItem {
  return mediaItem(item, item.originalUrl ?? item.url, item.thumbnailUrl);
}

/** An element with its addresses and the draft's type, length (as ms) and record. */
export function mediaItem(
  item: Pick<StoryDraftItem, 'type' | 'duration' | 'editState'>,
  url: string,
  thumbnailUrl: string | null | undefined,
): StoryMediaItem {
  return {
    url,
    type: item.type,
    duration: item.duration * 1000,
    thumbnail_url: thumbnailUrl ?? null,
    ...(item.editState ? { overlays: item.editState } : {}),
  };
}

/** The row's values: the first element's media, the content type and a day's lifetime. */
export function storyValues(args: {
  userId: string;
  elements: StoryMediaItem[];
  audio: { url: string; duration: number } | null;
  now: number;
}): StoryValues {
  const first = args.elements[0];
  if (!first) throw new Error('a story needs an item');
  return {
    user_id: args.userId,
    media_url: first.url,
    media_type: first.type,
    thumbnail_url: first.thumbnail_url ?? null,
    caption: '',
    content_type: contentTypeFor(args.elements.length, args.audio !== null),
    media_items: args.elements,
    audio_url: args.audio?.url ?? null,
    audio_duration: args.audio?.duration ?? null,
    expires_at: new Date(args.now + STORY_LIFETIME_MS).toISOString(),
  };
}

/** The bytes of a base64 data address as a file of the given name and type. */
export function dataUrlToFile(dataUrl: string, name: string, type: string): File {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:') || comma < 0) throw new Error('not a data address');
  const head = dataUrl.slice(5, comma);
  const body = dataUrl.slice(comma + 1);
  let bytes: Uint8Array<ArrayBuffer>;
  if (head.endsWith(';base64')) {
    const text = atob(body);
    bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  } else {
    bytes = new TextEncoder().encode(decodeURIComponent(body));
  }
  return new File([bytes], name, { type });
}

/**
 * The preview's overlay clock of a picture: the time since it came up, starting again after
 * each of its durations.
 */
export function pictureClock(elapsedMs: number, durationSeconds: number): number {
  const period = durationSeconds * 1000;
  if (!(period > 0)) return 0;
  return (elapsedMs % period) / 1000;
}

/** How full each progress bar is while `current` plays: earlier full, later empty. */
export function barState(bar: number, current: number): 'full' | 'playing' | 'empty' {
  if (bar < current) return 'full';
  return bar === current ? 'playing' : 'empty';
}
