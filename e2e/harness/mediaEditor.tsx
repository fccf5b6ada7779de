// Page script: the media overlay editor as a caller opens it, with what it hands back kept on
// the window for the test to inspect.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Toaster } from 'sonner';
import { MediaEditor, type MediaEditState } from '@/feed/index';

export interface EditorOpening {
  form: 'creative' | 'story';
  media: string | File | Blob;
  mediaType: 'image' | 'video';
  enableTimeline?: boolean;
  initialState?: MediaEditState;
}

declare global {
  interface Window {
    openEditor: (opening: EditorOpening) => void;
    saved: { file: File; record: MediaEditState }[];
    cancelled: number;
  }
}

window.saved = [];
window.cancelled = 0;

function Caller() {
  const [opening, setOpening] = useState<EditorOpening | null>(null);
  useEffect(() => {
    window.openEditor = setOpening;
  }, []);
  if (!opening) return <p>المحرر مغلق</p>;
  const common = {
    initialState: opening.initialState,
    // Left open after Save, so a second press can be watched.
    onSave: (file: File, record: MediaEditState) => window.saved.push({ file, record }),
    onCancel: () => {
      window.cancelled += 1;
      setOpening(null);
    },
  };
  return opening.form === 'story' ? (
    <MediaEditor
      form="story"
      imageFile={opening.media as string | File}
      fileType={opening.mediaType}
      {...common}
    />
  ) : (
    <MediaEditor
      mediaFile={opening.media}
      mediaType={opening.mediaType}
      enableTimeline={opening.enableTimeline}
      {...common}
    />
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Toaster position="top-center" />
    <Caller />
  </StrictMode>,
);
