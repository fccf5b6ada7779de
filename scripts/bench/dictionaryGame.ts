// The word game's scored tap in headless Chromium: select, look up, remove, gravity and the
// state that follows a word, on a full 8 x 15 board. The page is cross-origin isolated so its
// clock ticks finely enough for a tap of a few microseconds.
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium.ts';
import { percentile } from './browserBench.ts';
import { gameSoundFiles } from '../makeGameSounds.ts';
import { openGamePage } from './gamePage.ts';
import { bundle } from './mediaEditor.ts';

const TAPS = { warmup: 500, rounds: 5000, targetMs: 2 };
const CONTROLLER_TAPS = { warmup: 50, rounds: 500 };
const SLIDES = { warmup: 5, rounds: 40, targetMs: 16 };

type BenchWindow = Window & {
  benchTaps: (args: { warmup: number; rounds: number }) => { taps: number[]; isolated: boolean };
  benchControllerTaps: (args: { warmup: number; rounds: number }) => Promise<number[]>;
};

const ms = (v: number) => `${v.toFixed(3)} ms`;

export async function benchDictionaryGame(): Promise<string[]> {
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch (err) {
    return [`skipped: ${(err as Error).message}`];
  }
  const files = await bundle('dictionaryGameBench.tsx');
  // The game's sounds, so the taps play them as in the app.
  for (const [name, body] of gameSoundFiles()) {
    files.set(`/assets/glyphora/sounds/${name}`, { body, type: 'audio/wav' });
  }
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const { page, errors } = await openGamePage(browser, files, 'benchTaps', { isolated: true });
    const { taps, isolated } = await page.evaluate(
      (args) => (window as unknown as BenchWindow).benchTaps(args),
      {
        warmup: TAPS.warmup,
        rounds: TAPS.rounds,
      },
    );
    const controllerTaps = await page.evaluate(
      (args) => (window as unknown as BenchWindow).benchControllerTaps(args),
      CONTROLLER_TAPS,
    );
    // A sound that did not load would leave the controller's taps lighter than the app's.
    if (errors.length > 0) throw new Error(`the page logged errors: ${errors.join('; ')}`);
    return [
      `one scored tap on a full 8 x 15 board, 1,555-pair dictionary: p50 ${ms(percentile(taps, 50))}, p95 ${ms(percentile(taps, 95))}, max ${ms(Math.max(...taps))} (target p95 under ${TAPS.targetMs} ms, ${taps.length} taps${isolated ? '' : ', coarse clock'})`,
      `the same through the game's controller, React committing the new state and the sounds playing: p50 ${ms(percentile(controllerTaps, 50))}, p95 ${ms(percentile(controllerTaps, 95))}, max ${ms(Math.max(...controllerTaps))} (target p95 under ${TAPS.targetMs} ms, ${controllerTaps.length} taps)`,
      ...(await benchRowSlide(executablePath)),
    ];
  } finally {
    await browser.close();
  }
}

/**
 * A new row under a board of 14 rows, every block sliding up at once: the time between the
 * frames drawn during the slide, with the frame rate unlimited so a frame lasts its own work.
 */
async function benchRowSlide(executablePath: string): Promise<string[]> {
  const files = await bundle('wordBoardBench.tsx');
  const browser = await chromium.launch({
    executablePath,
    args: [...chromiumArgs, '--disable-frame-rate-limit', '--disable-gpu-vsync'],
  });
  try {
    const { page } = await openGamePage(browser, files, 'benchSlides', {
      viewport: { width: 390, height: 844 },
    });
    const slides = await page.evaluate(
      (args) =>
        (window as unknown as { benchSlides: (a: typeof args) => Promise<number[][]> }).benchSlides(
          args,
        ),
      { warmup: SLIDES.warmup, rounds: SLIDES.rounds },
    );
    const frames = slides.flat();
    // The frame that takes the row's commit is one of many when the rest are cheap, so the
    // slide's p95 alone could hide it: it is given on its own as well.
    const rowFrames = slides.map((slide) => slide[0] ?? NaN);
    return [
      `a new row slides every block of a 14-row board (112 blocks): frame time p50 ${ms(percentile(frames, 50))}, p95 ${ms(percentile(frames, 95))}, max ${ms(Math.max(...frames))} (target p95 under ${SLIDES.targetMs} ms, ${frames.length} frames over ${SLIDES.rounds} rows)`,
      `the frame that takes the new row: p50 ${ms(percentile(rowFrames, 50))}, p95 ${ms(percentile(rowFrames, 95))}, max ${ms(Math.max(...rowFrames))} (target p95 under ${SLIDES.targetMs} ms)`,
    ];
  } finally {
    await browser.close();
  }
}
