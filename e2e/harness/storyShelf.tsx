// Page script: the story shelf as the feed page will mount it, with its own composer and viewer
// layers, and the viewer alone on a given list of stories. Counts calls of the editor hook and
// closings of the viewer on the window.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Toaster } from 'sonner';
import { loadSupabase } from '@/auth/client/supabaseClient';
import { objectStorePublicBase } from '@/config';
import { DiariesShelf } from '@/feed/stories/shelf/DiariesShelf';
import type { ShelfStory } from '@/feed/stories/shelf/shelfRules';
import { StoryViewer } from '@/feed/stories/viewer/StoryViewer';
import { QueryProvider } from '@/services/query/QueryProvider';

declare global {
  interface Window {
    openViewer: (stories: ShelfStory[], initialStoryIndex?: number) => void;
    editorOpened: number;
    viewerClosed: number;
    objectStoreBase: string;
  }
}

window.editorOpened = 0;
window.viewerClosed = 0;
window.objectStoreBase = objectStorePublicBase;
const withEditorHook = (window as { shelfEditorHook?: boolean }).shelfEditorHook === true;

function Host() {
  const [viewing, setViewing] = useState<{ stories: ShelfStory[]; index: number } | null>(null);
  useEffect(() => {
    window.openViewer = (stories, index = 0) => setViewing({ stories, index });
  }, []);
  return (
    <>
      <DiariesShelf onOpenEditor={withEditorHook ? () => (window.editorOpened += 1) : undefined} />
      {viewing ? (
        <StoryViewer
          stories={viewing.stories}
          initialStoryIndex={viewing.index}
          onClose={() => {
            window.viewerClosed += 1;
            setViewing(null);
          }}
        />
      ) : null}
    </>
  );
}

void loadSupabase().then(() =>
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <QueryProvider>
        <Toaster position="top-center" />
        <Host />
      </QueryProvider>
    </StrictMode>,
  ),
);
