import type { MediaEditState } from '../mediaEditor/overlayTypes';

export type StoryMediaType = 'image' | 'video';

/** One element of a story's media_items, in playing order. */
export interface StoryMediaItem {
  url: string;
  type: StoryMediaType;
  /** Milliseconds; a video's measured length may carry a fraction. */
  duration: number;
  thumbnail_url?: string | null;
  /** Absent when the item was never edited. */
  overlays?: MediaEditState;
}

/**
 * An element as a stored row may hold it: rows of older versions name the media as
 * media_url / media_type and the record as editState, and may lack any field.
 */
export interface StoredMediaElement {
  url?: string | null;
  media_url?: string | null;
  type?: string | null;
  media_type?: string | null;
  duration?: number | null;
  thumbnail_url?: string | null;
  overlays?: MediaEditState | null;
  editState?: MediaEditState | null;
}

/** A row of `stories`, with or without the author's fields attached. */
export interface StoryRow {
  id: string;
  user_id: string;
  media_url: string;
  media_type: string | null;
  thumbnail_url: string | null;
  caption: string;
  content_type: string | null;
  media_items: StoredMediaElement[] | null;
  audio_url: string | null;
  /** Milliseconds. */
  audio_duration: number | null;
  expires_at: string;
  created_at: string;
}

/** What the composer writes of a row: everything but the backend's id and time. */
export type StoryValues = Omit<StoryRow, 'id' | 'created_at' | 'media_items'> & {
  media_type: StoryMediaType;
  content_type: 'mixed' | 'simple';
  media_items: StoryMediaItem[];
};

/** One entry of the composer's list. */
export interface StoryDraftItem {
  /** Random base-36 text of up to nine characters. */
  id: string;
  /** The chosen file; an empty placeholder named "existing" for an item of a stored story. */
  file: File;
  /** What is shown now: the chosen file, the stored address, or the editor's rendering. */
  url: string;
  type: StoryMediaType;
  /** Seconds. */
  duration: number;
  /** A chosen video's WebP data address, or a stored item's thumbnail address. */
  thumbnailUrl?: string | null;
  isRemote: boolean;
  /** The unedited media's address. */
  originalUrl?: string;
  renderedFile?: File;
  editState?: MediaEditState;
}

/** The background sound: recorded or chosen sound data, or a stored address without it. */
export interface StoryDraftAudio {
  blob?: Blob;
  url: string;
  /** Milliseconds. */
  duration: number;
}
