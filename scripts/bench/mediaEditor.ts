// The media editor in headless Chromium: Save of a large picture with many overlays, and the
// frames of a drag. Built from the same page script tooling as the end-to-end harness pages.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { build, type Rolldown } from 'vite';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium.ts';

/**
 * Two folders up from this script, so the build does not depend on the directory it is started
 * from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const ORIGIN = 'http://bench.localhost';
const SAVE_ROUNDS = 10;
const DRAGS = 6;
const MOVES_PER_DRAG = 60;

/** What the bench page (e2e/harness/mediaEditorBench.tsx) publishes. */
type BenchWindow = Window & {
  benchReady: Promise<void>;
  benchSave: () => Promise<number>;
  benchFrames: (run: () => Promise<void>) => Promise<{ frames: number[]; work: number[] }>;
  /**
   * Set by `benchMediaEditor` and not by the page: it resolves the promise that `benchFrames` is
   * waiting on, which ends the measuring.
   */
  dragDone?: () => void;
};

/**
 * Picks a real sample and never interpolates. For ten saves, p50 takes index 5, the sixth
 * smallest, and p95 takes index 9, the largest. The `Math.min` keeps p = 100 inside the array, and
 * no samples at all give NaN.
 */
function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

const line = (label: string, samples: number[], target: string) =>
  `${label}: p50 ${percentile(samples, 50).toFixed(1)} ms  p95 ${percentile(samples, 95).toFixed(1)} ms  (target ${target}, ${samples.length} samples)`;

/** A bench page of e2e/harness with its styles and fonts, as files by their address path. */
export async function bundle(
  entry = 'mediaEditorBench.tsx',
): Promise<Map<string, { body: string | Uint8Array; type: string }>> {
  // Nothing is written to disk; the output is read from the returned value. With `configFile` off,
  // the project's Vite config is not loaded, so the plugins and the `@` alias have to be given
  // here. Code splitting is off because the HTML below links a single script.
  const output = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: [react(), tailwindcss()],
    resolve: { alias: { '@': path.join(root, 'src') } },
    publicDir: false,
    build: {
      write: false,
      minify: true,
      rolldownOptions: {
        input: path.join(root, 'e2e/harness', entry),
        output: { format: 'es', codeSplitting: false },
      },
    },
  });
  // Vite returns an array or a single output depending on the build; the cast also rules out a
  // watcher, which only comes back when watching is asked for.
  const results = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  const files = new Map<string, { body: string | Uint8Array; type: string }>();
  const types: Record<string, string> = {
    js: 'text/javascript',
    css: 'text/css',
    woff2: 'font/woff2',
    woff: 'font/woff',
  };
  // Chunks carry their text in `code`, while assets such as styles and fonts carry text or bytes
  // in `source`. The leading slash makes each key equal to the `pathname` a request is looked up
  // by.
  for (const item of results.flatMap((r) => r.output)) {
    const type = types[item.fileName.split('.').pop() ?? ''] ?? 'application/octet-stream';
    files.set(`/${item.fileName}`, { body: item.type === 'chunk' ? item.code : item.source, type });
  }
  const script = [...files.keys()].find((k) => k.endsWith('.js'))!;
  const styles = [...files.keys()].filter((k) => k.endsWith('.css'));
  // The page itself is stored under "/", the address that is opened, and links the file names the
  // build has just produced.
  files.set('/', {
    type: 'text/html; charset=utf-8',
    body: `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${styles
      .map((s) => `<link rel="stylesheet" href="${s}">`)
      .join(
        '',
      )}</head><body><div id="root"></div><script type="module" src="${script}"></script></body></html>`,
  });
  return files;
}

async function drag(page: Page) {
  // Positions are read anew for each drag, so the pointer goes down on the overlay wherever the
  // previous drag left it. Both elements must be visible, as `boundingBox` gives null otherwise.
  const item = (await page.locator('[data-overlay-id="t0"]').boundingBox())!;
  const frame = (await page.getByTestId('editor-frame').boundingBox())!;
  const x0 = item.x + item.width / 2;
  const y0 = item.y + item.height / 2;
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  // The pointer follows an arc: half the frame's width sideways, and down by up to 0.3 of its
  // height and back. In a frame of 400 x 600, move 30 of 60 is 100 px across and 180 px down, and
  // move 60 is 200 px across at the starting height.
  for (let i = 1; i <= MOVES_PER_DRAG; i += 1) {
    const t = i / MOVES_PER_DRAG;
    await page.mouse.move(
      x0 + t * frame.width * 0.5,
      y0 + Math.sin(t * Math.PI) * frame.height * 0.3,
    );
  }
  await page.mouse.up();
}

export async function benchMediaEditor(): Promise<string[]> {
  const files = await bundle();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    // Registered before `goto`, so the first request is already answered from the bundle; a path
    // outside it gets a 404.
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

    // The first save's time is dropped, so one-time costs such as compiling the code stay out of
    // the ten samples.
    await page.evaluate(() => (window as unknown as BenchWindow).benchSave());
    const saves: number[] = [];
    for (let i = 0; i < SAVE_ROUNDS; i += 1)
      saves.push(await page.evaluate(() => (window as unknown as BenchWindow).benchSave()));

    const frames: number[] = [];
    const work: number[] = [];
    for (let i = 0; i < DRAGS; i += 1) {
      await page.evaluate(() => {
        // Without this, the wait below would find the previous drag's resolver and start moving
        // before the new measuring had begun.
        (window as unknown as BenchWindow).dragDone = undefined;
      });
      // Not awaited here, since it settles only once `dragDone` is called after the drag; awaiting
      // it at this point would hang.
      const measuring = page.evaluate(() =>
        (window as unknown as BenchWindow).benchFrames(
          () =>
            new Promise<void>((resolve) => {
              (window as unknown as BenchWindow).dragDone = resolve;
            }),
        ),
      );
      // The resolver appears when `benchFrames` calls its `run` callback, so its presence shows
      // that the page has reached that step.
      await page.waitForFunction(() => !!(window as unknown as BenchWindow).dragDone);
      await drag(page);
      await page.evaluate(() => (window as unknown as BenchWindow).dragDone?.());
      const result = await measuring;
      // Samples of all six drags go into one pool, so the percentiles describe single frames and
      // moves, not averages per drag.
      frames.push(...result.frames);
      work.push(...result.work);
    }
    return [
      line('Save of a 4000 x 3000 picture with 10 texts and 10 stickers', saves, '1500 ms'),
      line('drag frame time (interval between frames while dragging)', frames, '17 ms'),
      line('drag work per pointer move (script, style and layout)', work, 'within the frame'),
    ];
  } finally {
    await browser.close();
  }
}
