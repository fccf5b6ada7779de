// Bench page script: the real feed page mounted afresh each round, timed to its first drawn
// post card (from the device cache, or with the cache emptied first), then scrolled through.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter, Route, Routes } from 'react-router';
import { AuthProvider } from '@/auth/session/AuthProvider';
import { POSTS_CACHE } from '@/feed/feedCaches';
import Home from '@/feed/home/Home';
import { cacheManager } from '@/services/cache/CacheManager';
import { MediaViewerProvider } from '@/services/mediaViewer/MediaViewerProvider';
import '@/index.css';
import '@/feed/pelsora.css';
import { measureRounds, nextFrame, signInBench, sleep } from './benchRounds';

export interface FeedPageBenchArgs {
  email: string;
  password: string;
  warmup: number;
  rounds: number;
  scrollFrames: number;
}

export interface FeedPageBenchResult {
  fresh: number[];
  cached: number[];
  frames: number[];
  cards: number;
}

const host = document.getElementById('root')!;
host.style.height = '100vh';

function mount(): Root {
  const root = createRoot(host);
  root.render(
    <StrictMode>
      <AuthProvider>
        <QueryClientProvider client={new QueryClient()}>
          <MediaViewerProvider>
            <MemoryRouter initialEntries={['/pelsora']}>
              <Routes>
                <Route path="/pelsora" element={<Home />} />
              </Routes>
            </MemoryRouter>
          </MediaViewerProvider>
        </QueryClientProvider>
      </AuthProvider>
    </StrictMode>,
  );
  return root;
}

const firstCard = () => host.querySelector('article[data-post-id]');

/** Milliseconds from mounting the page to its first post card in the document. */
function timeToFirstCard(): Promise<{ ms: number; root: Root }> {
  return new Promise((resolve) => {
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (!firstCard()) return;
      observer.disconnect();
      resolve({ ms: performance.now() - start, root });
    });
    observer.observe(host, { childList: true, subtree: true });
    const root = mount();
  });
}

/** Frame-to-frame times while the feed container scrolls 120 px each frame. */
async function scrollFrames(count: number): Promise<number[]> {
  let container = document.getElementById('pelsora-feed-container');
  while (!container) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    container = document.getElementById('pelsora-feed-container');
  }
  const frames: number[] = [];
  let last = await nextFrame();
  for (let i = 0; i < count; i++) {
    container.scrollTop += 120;
    const now = await nextFrame();
    frames.push(now - last);
    last = now;
  }
  return frames;
}

async function benchFeedPage(args: FeedPageBenchArgs): Promise<FeedPageBenchResult> {
  await signInBench(args);
  // The page logs what the app logs; the figures are the only output here.
  console.log = () => {};
  console.warn = () => {};

  const fresh = await measureRounds(args.warmup, args.rounds, async () => {
    await cacheManager.delete(POSTS_CACHE, 'v1');
    const { ms, root } = await timeToFirstCard();
    // The full load writes the cache the cached rounds read.
    await sleep(1500);
    root.unmount();
    return ms;
  });
  let frames: number[] = [];
  let cards = 0;
  const cached = await measureRounds(args.warmup, args.rounds, async (i) => {
    const { ms, root } = await timeToFirstCard();
    if (i === args.warmup + args.rounds - 1) {
      await sleep(1500);
      frames = await scrollFrames(args.scrollFrames);
      cards = host.querySelectorAll('article[data-post-id]').length;
    }
    root.unmount();
    return ms;
  });
  return { fresh, cached, frames, cards };
}

(window as Window & { benchFeedPage?: typeof benchFeedPage }).benchFeedPage = benchFeedPage;
