import { useContext } from 'react';
import { MediaViewerContext, type MediaViewerContextValue } from './mediaViewerContext';

/** The app's full-screen media viewer: what it shows, and opening and closing it. */
export function useMediaViewer(): MediaViewerContextValue {
  const value = useContext(MediaViewerContext);
  if (!value) throw new Error('useMediaViewer must be used within MediaViewerProvider');
  return value;
}
