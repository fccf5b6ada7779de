// Page script: the app's media viewer with a few openers, as screens would call it.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Toaster } from 'sonner';
import { MediaViewerOverlay } from '@/services/mediaViewer/MediaViewerOverlay';
import { MediaViewerProvider } from '@/services/mediaViewer/MediaViewerProvider';
import { useMediaViewer } from '@/services/mediaViewer/useMediaViewer';

/**
 * The test can set `viewerParams` on the window. It is optional, so the page renders without it
 * too.
 */
declare global {
  interface Window {
    viewerParams?: { outsidePage: string };
  }
}

function Openers() {
  const { openMedia } = useMediaViewer();
  // Read while rendering, not at the click: a value set later reaches the second button only when
  // this component renders again. Without one the address is an empty string, and the click still
  // calls `openMedia` with it.
  const outside = window.viewerParams?.outsidePage ?? '';
  return (
    <main className="flex flex-col gap-2 p-4">
      <button type="button" onClick={() => openMedia('image', '/favicon.svg')}>
        صورة
      </button>
      <button type="button" onClick={() => openMedia('web', outside)}>
        خبر
      </button>
      <button type="button" onClick={() => openMedia('web', 'javascript:alert(document.cookie)')}>
        رابط ضار
      </button>
    </main>
  );
}

// The openers and the overlay are siblings under one provider, so a click in one can reach the
// other through it.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MediaViewerProvider>
      <Toaster position="top-center" />
      <Openers />
      <MediaViewerOverlay />
    </MediaViewerProvider>
  </StrictMode>,
);
