// Page script: the story composer as its hosts open it, full screen or in a box, for a new
// story or on a stored one, with its closings and the story events counted on the window.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Toaster } from 'sonner';
import { loadSupabase } from '@/auth/client/supabaseClient';
import { objectStorePublicBase } from '@/config';
import StoryComposer from '@/feed/stories/StoryComposer';
import type { StoryRow } from '@/feed/stories/storyTypes';
import { listen, pelsoraStoryUpdateEvent } from '@/services/events';

export interface ComposerOpening {
  initialStory?: StoryRow;
  isEmbedded?: boolean;
}

declare global {
  interface Window {
    openComposer: (opening: ComposerOpening) => void;
    composerClosed: number;
    storyUpdates: number;
    objectStoreBase: string;
  }
}

window.composerClosed = 0;
window.objectStoreBase = objectStorePublicBase;
window.storyUpdates = 0;
listen(pelsoraStoryUpdateEvent, () => (window.storyUpdates += 1));

function Host() {
  const [opening, setOpening] = useState<ComposerOpening | null>(null);
  useEffect(() => {
    window.openComposer = setOpening;
  }, []);
  if (!opening) return <p>لا محرر مفتوح</p>;
  const composer = (
    <StoryComposer
      initialStory={opening.initialStory}
      isEmbedded={opening.isEmbedded}
      onClose={() => {
        window.composerClosed += 1;
        setOpening(null);
      }}
    />
  );
  return opening.isEmbedded ? <div style={{ height: 600 }}>{composer}</div> : composer;
}

// Its hosts are screens of a signed-in user, where the whole backend client has loaded.
void loadSupabase().then(() =>
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Toaster position="top-center" />
      <Host />
    </StrictMode>,
  ),
);
