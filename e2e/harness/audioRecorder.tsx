// Page script: the voice recorder card inside a host sheet that closes it, with the clips it
// hands over kept on the window.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { GlobalAudioRecorder } from '@/feed/recorder/GlobalAudioRecorder';

declare global {
  interface Window {
    completed: { clip: Blob; durationMs: number }[];
  }
}

window.completed = [];

function Sheet() {
  const [open, setOpen] = useState(true);
  return (
    <main className="p-4">
      <button type="button" onClick={() => setOpen((o) => !o)}>
        {open ? 'إغلاق اللوحة' : 'فتح اللوحة'}
      </button>
      {open && (
        <GlobalAudioRecorder
          onRecordingComplete={(clip, durationMs) => window.completed.push({ clip, durationMs })}
        />
      )}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Sheet />
  </StrictMode>,
);
