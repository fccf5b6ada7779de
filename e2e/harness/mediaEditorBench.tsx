// Page script for `npm run bench`: the media editor over a 4000 x 3000 picture with ten texts
// and ten stickers, in the app's own styles and fonts, with hooks to time Save and drags.
import '@/app/fonts';
import '@/index.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { FONT_OPTIONS, MediaEditor, TEXT_COLORS, type MediaEditState } from '@/feed/index';

declare global {
  interface Window {
    benchReady: Promise<void>;
    benchSave: () => Promise<number>;
    benchFrames: (run: () => Promise<void>) => Promise<{ frames: number[]; work: number[] }>;
  }
}

async function picture(): Promise<File> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, 4000, 3000);
  gradient.addColorStop(0, '#1e3a8a');
  gradient.addColorStop(1, '#f59e0b');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 4000, 3000);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new File([blob], 'large.jpg', { type: 'image/jpeg' });
}

const emojis = ['😀', '🎉', '❤️', '🌟', '🔥', '🌙', '🎈', '👍', '🌈', '☕'];
const initialState: MediaEditState = {
  filter: { name: 'Vintage', filter: 'sepia(50%) hue-rotate(-30deg) saturate(120%)' },
  textOverlays: Array.from({ length: 10 }, (_, i) => ({
    id: `t${i}`,
    text: `نص رقم ${i + 1}`,
    x: 15 + (i % 5) * 17,
    y: 20 + Math.floor(i / 5) * 30,
    color: TEXT_COLORS[i]!,
    bgColor: 'transparent',
    fontSize: 4 + i,
    rotation: 0,
    fontFamily: FONT_OPTIONS[i]!.value,
    startTime: 0,
    endTime: 10,
  })),
  stickerOverlays: emojis.map((emoji, i) => ({
    id: `s${i}`,
    emoji,
    x: 10 + i * 9,
    y: 85,
    scale: 1,
    rotation: 0,
    startTime: 0,
    endTime: 10,
  })),
};

let saved: (() => void) | null = null;

window.benchSave = async () => {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'حفظ')!;
  const done = new Promise<void>((resolve) => (saved = resolve));
  const started = performance.now();
  button.click();
  await done;
  return performance.now() - started;
};

/**
 * Frame intervals while `run` drives the pointer, and the work each pointer move costs: from
 * the first listener of the move to the end of layout after the editor's own listener.
 */
window.benchFrames = async (run) => {
  const frames: number[] = [];
  const work: number[] = [];
  let last = 0;
  let active = true;
  const frame = (now: number) => {
    if (last) frames.push(now - last);
    last = now;
    if (active) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  let moveStart = 0;
  const first = () => (moveStart = performance.now());
  const after = (event: PointerEvent) => {
    const target = document.querySelector('[data-overlay-id="t0"]');
    target?.getBoundingClientRect();
    if (moveStart && event.buttons) work.push(performance.now() - moveStart);
  };
  window.addEventListener('pointermove', first, { capture: true });
  // Added once the press has been handled, so it runs after the editor's own move listener.
  const press = () => setTimeout(() => window.addEventListener('pointermove', after));
  window.addEventListener('pointerdown', press, { capture: true });
  await run();
  active = false;
  window.removeEventListener('pointermove', first, { capture: true });
  window.removeEventListener('pointermove', after);
  window.removeEventListener('pointerdown', press, { capture: true });
  return { frames, work };
};

window.benchReady = picture().then(
  (media) =>
    new Promise<void>((resolve) => {
      createRoot(document.getElementById('root')!).render(
        <StrictMode>
          <MediaEditor
            mediaFile={media}
            mediaType="image"
            enableTimeline={false}
            initialState={initialState}
            onSave={() => saved?.()}
            onCancel={() => undefined}
          />
        </StrictMode>,
      );
      const wait = () => {
        const ready = [...document.querySelectorAll('button')].some(
          (b) => b.textContent === 'حفظ' && !b.disabled,
        );
        if (ready) resolve();
        else setTimeout(wait, 20);
      };
      wait();
    }),
);
