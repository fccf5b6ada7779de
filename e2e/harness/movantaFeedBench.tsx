// Bench page script: signs in with the app's client and times the video module at "/movanta"
// from its mount to the first frame that draws a video card, and a tap on the first card to the
// player's first "playing" event.
import '@/index.css';
import { MemoryRouter, Route, Routes } from 'react-router';
import { MovantaProvider } from '@/services/providers/movanta/MovantaProvider';
import { QueryProvider } from '@/services/query/QueryProvider';
import MovantaApp from '@/video/MovantaApp';
import { mountSignedInHost } from './benchHost';
import { frameWhen, measureRounds, signInBench, sleep } from './benchRounds';

export interface MovantaFeedBenchArgs {
  email: string;
  password: string;
  warmup: number;
  feedRounds: number;
  playRounds: number;
}

/**
 * Times are in milliseconds, and the two lists come from separate sets of rounds: firstCard from
 * mounting the module afresh, playing from taps on one mounted feed. cards is how many articles
 * the feed container holds once the play rounds are over.
 */
export interface MovantaFeedBenchResult {
  firstCard: number[];
  playing: number[];
  cards: number;
}

const LIMIT_MS = 15_000;
const firstCard = () => document.querySelector<HTMLElement>('#movanta-feed-container article');
const overlay = () => document.querySelector('[data-movanta-overlay="true"]');

/**
 * Gives the frame's time rather than a duration, so callers subtract their own start from it.
 */
const firstCardFrame = (start: number) =>
  frameWhen(
    start,
    () => firstCard() !== null,
    LIMIT_MS,
    () => 'no video card drawn',
  );

/** The next "playing" of any video element of the page, at its time. */
const nextPlaying = () =>
  new Promise<number>((resolve, reject) => {
    const limit = setTimeout(() => reject(new Error('the player never played')), LIMIT_MS);
    const onPlaying = () => {
      clearTimeout(limit);
      document.removeEventListener('playing', onPlaying, true);
      resolve(performance.now());
    };
    // Media events do not bubble, so a listener on document hears them only in the capture phase.
    // The removal has to pass the same true, or the listener would stay on.
    document.addEventListener('playing', onPlaying, true);
  });

/**
 * Waits about 2 s at most (200 turns of 10 ms) for the overlay to leave, then goes on without an
 * error. With no overlay open, only the last 100 ms pass.
 */
async function closePlayer(): Promise<void> {
  overlay()?.querySelector<HTMLButtonElement>('button[aria-label="إغلاق"]')?.click();
  for (let i = 0; i < 200 && overlay(); i++) await sleep(10);
  await sleep(100);
}

async function benchMovantaFeed(args: MovantaFeedBenchArgs): Promise<MovantaFeedBenchResult> {
  await signInBench(args);
  console.log = () => {};
  const host = mountSignedInHost(
    () => (
      <MemoryRouter initialEntries={['/movanta']}>
        <Routes>
          <Route path="/movanta/*" element={<MovantaApp />} />
        </Routes>
      </MemoryRouter>
    ),
    (inner) => (
      <QueryProvider>
        <MovantaProvider>{inner}</MovantaProvider>
      </QueryProvider>
    ),
  );
  await host.ready;

  // The figure ends at drawnAt, so the pauses around host.hide() cost time but are not measured.
  const firstCards = await measureRounds(args.warmup, args.feedRounds, async () => {
    const start = performance.now();
    host.show();
    const drawnAt = await firstCardFrame(start);
    await sleep(300);
    host.hide();
    await sleep(100);
    return drawnAt - start;
  });

  // Shown once for all play rounds, because each round taps a card that must already be drawn.
  host.show();
  await firstCardFrame(performance.now());
  await sleep(500);
  const playing = await measureRounds(args.warmup, args.playRounds, async () => {
    // Listening starts before the click, so a player that starts at once is not missed.
    const played = nextPlaying();
    const start = performance.now();
    firstCard()!.click();
    const at = await played;
    await closePlayer();
    return at - start;
  });
  const cards = document.querySelectorAll('#movanta-feed-container article').length;
  return { firstCard: firstCards, playing, cards };
}

(window as Window & { benchMovantaFeed?: typeof benchMovantaFeed }).benchMovantaFeed =
  benchMovantaFeed;
