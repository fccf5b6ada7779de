// Page script for `npm run bench`: the reading column of a 300-verse poem in the app's styles and
// the verse face, with hooks to time its first paint and the frames of a pinch.
import '@/app/fonts';
import '@/index.css';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ArticleBody, VERSE_FONT, VERSE_SEPARATOR, type ArticleRow } from '@/articles';
import { usePinchZoom } from '@/articles/reader/usePinchZoom';
import { loadFontsOf } from '@/services/fonts/fonts';

declare global {
  interface Window {
    benchReady: Promise<void>;
    benchFirstPaint: () => Promise<number>;
    benchPinchFrames: (moves: number) => Promise<number[]>;
  }
}

const poem: ArticleRow = {
  id: 1,
  title: 'قصيدة من ثلاثمئة بيت',
  content: Array.from({ length: 300 }, (_, i) => ({
    id: `v${i}`,
    type: 'text' as const,
    content: `قفا نبك من ذكرى حبيب ومنزل ${i + 1}${VERSE_SEPARATOR}بسقط اللوى بين الدخول فحومل ${i + 1}`,
  })),
  cover_image: null,
  author_id: 'poet',
  summary: '',
  created_at: '2026-06-01T08:00:00.000Z',
  updated_at: null,
  likes_count: 0,
  author: { id: 'poet', username: 'poet', display_name: 'الشاعر', avatar_url: null },
};

const container = document.getElementById('root')!;
const nextPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function Zoomable() {
  const { zoom, attach } = usePinchZoom(1, 2.5);
  return <ArticleBody article={poem} zoom={zoom} attachZoom={attach} />;
}

/** From the render call to the first frame painted after it. */
window.benchFirstPaint = async () => {
  const root: Root = createRoot(container);
  const started = performance.now();
  flushSync(() => root.render(<ArticleBody article={poem} zoom={1} />));
  await nextPaint();
  const took = performance.now() - started;
  root.unmount();
  await nextPaint();
  return took;
};

/** Frame intervals while two fingers spread and close on the poem, one move per frame. */
window.benchPinchFrames = async (moves) => {
  const root = createRoot(container);
  flushSync(() => root.render(<Zoomable />));
  await nextPaint();
  const target = container.querySelector('article')!;
  const touches = (d: number) => [
    new Touch({ identifier: 1, target, clientX: 200 - d / 2, clientY: 300 }),
    new Touch({ identifier: 2, target, clientX: 200 + d / 2, clientY: 300 }),
  ];
  const fire = (type: string, d: number) =>
    target.dispatchEvent(
      new TouchEvent(type, { touches: touches(d), bubbles: true, cancelable: true }),
    );
  fire('touchstart', 100);
  const frames: number[] = [];
  let last = performance.now();
  for (let i = 0; i < moves; i++) {
    // Out to 2.5 times the distance and back, twice over.
    const phase = (i / moves) * 4 * Math.PI;
    fire('touchmove', 100 + 75 * (1 - Math.cos(phase)));
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const now = performance.now();
    frames.push(now - last);
    last = now;
  }
  target.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
  root.unmount();
  return frames.slice(1);
};

window.benchReady = loadFontsOf(VERSE_FONT).then(() => document.fonts.ready.then(() => {}));
