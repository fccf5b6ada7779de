import { createContext } from 'react';

export type MediaType = 'image' | 'video' | 'audio' | 'web';

/** Extra facts from the caller; the viewer reads only the background audio of pictures. */
export interface MediaViewerMetadata {
  background_audio?: { url?: string };
  [key: string]: unknown;
}

/** What the full-screen viewer shows. */
export interface MediaViewerState {
  isOpen: boolean;
  mediaType: MediaType | null;
  mediaUrl: string | null;
  fileName?: string;
  metadata?: MediaViewerMetadata;
}

export interface MediaViewerContextValue {
  state: MediaViewerState;
  /** Shows the media, replacing whatever was shown. */
  openMedia: (
    mediaType: MediaType,
    mediaUrl: string,
    metadata?: MediaViewerMetadata,
    fileName?: string,
  ) => void;
  closeMedia: () => void;
}

export const CLOSED_VIEWER: MediaViewerState = { isOpen: false, mediaType: null, mediaUrl: null };

export const MediaViewerContext = createContext<MediaViewerContextValue | null>(null);
