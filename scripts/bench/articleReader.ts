// The article reader's column in headless Chromium: a 300-verse poem from the render call to
// its first painted frame, and the frame times of a pinch that zooms its verses.
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium.ts';
import { figures } from './browserBench.ts';
import { bundle } from './mediaEditor.ts';

/**
 * No server listens here: the route below answers the page's requests from the bundle held in
 * memory.
 */
const ORIGIN = 'http://bench.localhost';
/**
 * The first 3 of 23 renders are thrown away, which leaves 20 samples; their p95 is the second
 * slowest (index 18 of 0 to 19), so one slow outlier does not move it. The target is printed, not
 * enforced.
 */
const PAINT = { warmup: 3, rounds: 20, target: 300 };
/**
 * There is no warm-up here, so the first pinch's frames count too.
 */
const PINCH = { rounds: 4, moves: 120, target: 20 };

type BenchWindow = Window & {
  benchReady: Promise<void>;
  benchFirstPaint: () => Promise<number>;
  benchPinchFrames: (moves: number) => Promise<number[]>;
};

export async function benchArticleReader(): Promise<string[]> {
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch (err) {
    return [`skipped: ${(err as Error).message}`];
  }
  // Bundled before the launch, so a failed build leaves no browser running.
  const files = await bundle('articleReaderBench.tsx');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, hasTouch: true });
    // Has to be in place before the page loads; a path outside the bundle gets a 404.
    await page.route(`${ORIGIN}/**`, (route) => {
      const file = files.get(new URL(route.request().url()).pathname);
      return file
        ? route.fulfill({
            body: typeof file.body === 'string' ? file.body : Buffer.from(file.body),
            contentType: file.type,
          })
        : route.fulfill({ status: 404 });
    });
    await page.goto(`${ORIGIN}/`);
    await page.evaluate(() => (window as unknown as BenchWindow).benchReady);

    const paints: number[] = [];
    for (let i = 0; i < PAINT.warmup + PAINT.rounds; i += 1) {
      const took = await page.evaluate(() => (window as unknown as BenchWindow).benchFirstPaint());
      if (i >= PAINT.warmup) paints.push(took);
    }
    const frames: number[] = [];
    for (let i = 0; i < PINCH.rounds; i += 1) {
      // Rounds are pooled frame by frame, so a round that yields more frames weighs more in the
      // percentiles.
      frames.push(
        ...(await page.evaluate(
          (moves) => (window as unknown as BenchWindow).benchPinchFrames(moves),
          PINCH.moves,
        )),
      );
    }
    return [
      figures('300-verse poem, render to first paint', paints, PAINT.target),
      figures('frame time while pinch-zooming its verses', frames, PINCH.target),
    ];
  } finally {
    await browser.close();
  }
}
