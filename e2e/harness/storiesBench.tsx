// Bench page script: the story shelf mounted afresh until its rings are drawn, and the story
// viewer's frame intervals on a picture with many timed overlays.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createRoot } from 'react-dom/client';
import type { MediaEditState } from '@/feed';
import { DiariesShelf } from '@/feed/stories/shelf/DiariesShelf';
import type { ShelfStory } from '@/feed/stories/shelf/shelfRules';
import { StoryViewer } from '@/feed/stories/viewer/StoryViewer';
import { measureRounds, signInBench } from './benchRounds';

export interface ShelfBenchArgs {
  email: string;
  password: string;
  rings: number;
  warmup: number;
  rounds: number;
}

/**
 * Each call makes its own container, React root and query client, so no query result held by one
 * round's client can speed up the next. The caller must call `unmount` to take both the tree and
 * its container away.
 */
function mount(node: React.ReactNode) {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  root.render(<QueryClientProvider client={new QueryClient()}>{node}</QueryClientProvider>);
  return {
    host,
    unmount() {
      root.unmount();
      host.remove();
    },
  };
}

/** Resolves once the host holds `count` rings. */
function ringsDrawn(host: HTMLElement, count: number) {
  return new Promise<void>((resolve) => {
    // The match is exact: `count` must equal the number of rings the shelf ends up with, as fewer
    // or more leave the promise pending.
    const check = () => host.querySelectorAll('[data-testid="story-ring"]').length === count;
    // Checked before observing, because an observer reports only later changes and rings already
    // drawn would never be noticed.
    if (check()) return resolve();
    const observer = new MutationObserver(() => {
      if (!check()) return;
      observer.disconnect();
      resolve();
    });
    // Watches nodes added or removed at any depth. Attribute changes are not observed, so they do
    // not trigger a check.
    observer.observe(host, { childList: true, subtree: true });
  });
}

async function benchShelf(args: ShelfBenchArgs): Promise<number[]> {
  await signInBench(args);
  // Silences logging for the rest of the page's life, so that console work does not weigh on the
  // timings.
  console.log = () => {};
  return measureRounds(args.warmup, args.rounds, async () => {
    // The clock starts before the mount, so the figure takes in React's render and whatever the
    // shelf waits for. It stops when the rings are in the DOM, which can be before they are
    // painted, and the unmount is left out.
    const start = performance.now();
    const shelf = mount(<DiariesShelf />);
    await ringsDrawn(shelf.host, args.rings);
    const ms = performance.now() - start;
    shelf.unmount();
    return ms;
  });
}

/** A 1080 x 1920 picture drawn here, as a data address. */
async function picture(): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 1080;
  canvas.height = 1920;
  const g = canvas.getContext('2d')!;
  const gradient = g.createLinearGradient(0, 0, 1080, 1920);
  gradient.addColorStop(0, '#1e3a8a');
  gradient.addColorStop(1, '#f59e0b');
  g.fillStyle = gradient;
  g.fillRect(0, 0, 1080, 1920);
  return canvas.toDataURL('image/jpeg', 0.85);
}

/**
 * Texts 0, 3, 6 and 9 have start and end both at 0; the others get staggered three-second windows,
 * so text 4 runs from 2 to 5. Sticker n runs from n to n + 4, so the set of visible overlays can
 * change during the measurement.
 */
function overlays(): MediaEditState {
  const textOverlays = Array.from({ length: 10 }, (_, n) => ({
    id: `t${n}`,
    text: `نص ${n + 1}`,
    x: 10 + n * 8,
    y: 10 + n * 8,
    color: '#ffffff',
    bgColor: 'rgba(0,0,0,0.5)',
    fontSize: 6,
    rotation: 0,
    fontFamily: 'Cairo',
    startTime: n % 3 === 0 ? 0 : n * 0.5,
    endTime: n % 3 === 0 ? 0 : n * 0.5 + 3,
  }));
  const stickerOverlays = Array.from({ length: 5 }, (_, n) => ({
    id: `s${n}`,
    emoji: ['🔥', '🌙', '⭐', '🎉', '💫'][n]!,
    x: 20 + n * 15,
    y: 80 - n * 10,
    scale: 1 + n * 0.2,
    rotation: 0,
    startTime: n,
    endTime: n + 4,
  }));
  return {
    filter: { name: 'دافئ', filter: 'sepia(0.3) saturate(1.4)' },
    textOverlays,
    stickerOverlays,
  };
}

/** Frame intervals while the viewer plays one 10 s picture. */
async function benchViewer(userId: string, seconds: number): Promise<number[]> {
  // Drawn and encoded before the viewer mounts, so this work stays out of the frame intervals.
  // Being a data address, it needs no network request.
  const url = await picture();
  // The picture's duration is the measured time plus 2000 ms: with 8 seconds it is 10000. The
  // margin covers the wait for the first overlay, so that the story does not end while frames are
  // still being recorded.
  const story: ShelfStory = {
    id: crypto.randomUUID(),
    user_id: userId,
    media_url: url,
    media_type: 'image',
    thumbnail_url: null,
    caption: 'قصة',
    content_type: 'simple',
    media_items: [
      {
        url,
        type: 'image',
        duration: seconds * 1000 + 2000,
        overlays: overlays(),
      },
    ],
    audio_url: null,
    audio_duration: null,
    expires_at: new Date(Date.now() + 3_600_000).toISOString(),
    created_at: new Date().toISOString(),
    user: {
      id: userId,
      username: 'bench',
      display_name: null,
      avatar_url: null,
    },
  };
  const viewer = mount(<StoryViewer stories={[story]} initialStoryIndex={0} onClose={() => {}} />);
  // Recording waits until a text overlay is in the DOM, which keeps the viewer's start-up out of
  // the figures. The check repeats once per animation frame and has no time limit.
  await new Promise<void>((resolve) => {
    const wait = () =>
      viewer.host.querySelector('[data-testid="viewer-text-overlay"]')
        ? resolve()
        : requestAnimationFrame(wait);
    wait();
  });
  const intervals: number[] = [];
  await new Promise<void>((resolve) => {
    const end = performance.now() + seconds * 1000;
    let last = performance.now();
    const frame = (now: number) => {
      intervals.push(now - last);
      last = now;
      // Tested after the interval is stored, so the first frame at or past the end is still
      // recorded. At a steady 60 frames a second, 8 seconds give about 480 intervals.
      if (now < end) requestAnimationFrame(frame);
      else resolve();
    };
    // The first frame only sets `last`. Intervals are then always between two frame timestamps,
    // never between a `performance.now()` reading taken mid-frame and a timestamp.
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(frame);
    });
  });
  viewer.unmount();
  return intervals;
}

// Module functions are not global, so they are put on the window for the test to call by name.
Object.assign(window, { benchShelf, benchViewer });
