import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { mediaViewerBackStep } from '@/services/mediaViewer/mediaViewerBackStep';
import {
  CLOSED_VIEWER,
  MediaViewerContext,
  type MediaViewerContextValue,
  type MediaViewerState,
} from './mediaViewerContext';

/** Holds what the one full-screen media viewer of the app shows, for the whole run. */
export function MediaViewerProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<MediaViewerState>(CLOSED_VIEWER);

  const openMedia = useCallback<MediaViewerContextValue['openMedia']>(
    (mediaType, mediaUrl, metadata, fileName) => {
      setState({ isOpen: true, mediaType, mediaUrl, metadata, fileName });
    },
    [],
  );
  const closeMedia = useCallback(() => setState(CLOSED_VIEWER), []);

  // The back button asks whether the viewer is open, to step back over its history entry.
  const isOpen = useRef(false);
  const shown = state.isOpen && !!state.mediaUrl;
  useEffect(() => {
    isOpen.current = shown;
  }, [shown]);
  useEffect(() => mediaViewerBackStep.register(() => isOpen.current), []);

  const value = useMemo(() => ({ state, openMedia, closeMedia }), [state, openMedia, closeMedia]);
  return <MediaViewerContext.Provider value={value}>{children}</MediaViewerContext.Provider>;
}
