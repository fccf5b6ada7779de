// Page script: the viewer's save dialog as the viewer hosts it, for the address and name the test
// puts in window.saveMediaParams before the page loads.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Toaster } from 'sonner';
import { checkExternalStorage } from '@/services/media/checkExternalStorage';
import { SaveMediaDialog } from '@/services/media/SaveMediaDialog';
import type { SaveLocation } from '@/services/media/saveMediaToDevice';

declare global {
  interface Window {
    saveMediaParams?: { url: string; name: string };
  }
}

/**
 * Read once, when the script runs, so a later change to the window has no effect. Without the
 * value both fields are empty strings and the dialog still mounts.
 */
const params = window.saveMediaParams ?? { url: '', name: '' };

function ViewerSave() {
  const [open, setOpen] = useState(true);
  // The given name is only the starting value. From then on this state holds it, and the dialog
  // changes it through `setFileName`.
  const [fileName, setFileName] = useState(params.name);
  const [location, setLocation] = useState<SaveLocation>('gallery');
  const [external, setExternal] = useState(false);
  useEffect(() => {
    // The dialog first draws with external storage unavailable, and draws again if the check
    // answers true. The empty dependency list keeps this to the mount, though StrictMode runs it
    // twice in development.
    void checkExternalStorage().then(setExternal);
  }, []);
  return (
    <main className="relative h-screen">
      {open ? (
        <SaveMediaDialog
          url={params.url}
          fileName={fileName}
          setFileName={setFileName}
          location={location}
          setLocation={setLocation}
          externalAvailable={external}
          variant="viewer"
          onClose={() => setOpen(false)}
        />
      ) : (
        <p>closed</p>
      )}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Toaster position="top-center" />
    <ViewerSave />
  </StrictMode>,
);
