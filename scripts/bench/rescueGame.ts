// The rescue game's rule step and its city generation in headless Chromium. The page is
// cross-origin isolated so its clock ticks finely enough for a step well under a millisecond.
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium.ts';
import { percentile } from './browserBench.ts';
import { bundle } from './mediaEditor.ts';

const ORIGIN = 'http://bench.localhost';
const STEPS = { warmup: 600, rounds: 6000, bullets: 50, targetMs: 1 };
const MAPS = { warmup: 5, rounds: 60 };

type BenchWindow = Window & {
  benchSteps: (args: typeof STEPS & { scene: 'streets' | 'square' }) => {
    steps: number[];
    isolated: boolean;
    states: string;
    cuesPerStep: number;
  };
  benchMap: (args: { warmup: number; rounds: number }) => { map: number[]; game: number[] };
};

const ms = (v: number) => `${v.toFixed(3)} ms`;
const spread = (values: number[]) =>
  `p50 ${ms(percentile(values, 50))}, p95 ${ms(percentile(values, 95))}, max ${ms(Math.max(...values))}`;

export async function benchRescueGame(): Promise<string[]> {
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch (err) {
    return [`skipped: ${(err as Error).message}`];
  }
  const files = await bundle('rescueGameBench.ts');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.route(`${ORIGIN}/**`, (route) => {
      const file = files.get(new URL(route.request().url()).pathname);
      return file
        ? route.fulfill({
            body: typeof file.body === 'string' ? file.body : Buffer.from(file.body),
            contentType: file.type,
            headers: {
              'Cross-Origin-Opener-Policy': 'same-origin',
              'Cross-Origin-Embedder-Policy': 'require-corp',
            },
          })
        : route.fulfill({ status: 404 });
    });
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => 'benchSteps' in window);
    const scenes = [];
    for (const scene of ['streets', 'square'] as const) {
      scenes.push(
        await page.evaluate((args) => (window as unknown as BenchWindow).benchSteps(args), {
          ...STEPS,
          scene,
        }),
      );
    }
    const [streets, square] = scenes as [(typeof scenes)[0], (typeof scenes)[0]];
    const maps = await page.evaluate(
      (args) => (window as unknown as BenchWindow).benchMap(args),
      MAPS,
    );
    if (errors.length > 0) throw new Error(`the page logged errors: ${errors.join('; ')}`);
    const stepLine = (where: string, run: typeof streets) =>
      `stepGame, 18 enemies and ${STEPS.bullets} bullets, sounds on, ${where}: ${spread(run.steps)} (target p95 under ${STEPS.targetMs} ms, ${run.steps.length} steps; ${run.cuesPerStep.toFixed(1)} sounds per step; enemies per step: ${run.states}${run.isolated ? '' : ', coarse clock'})`;
    return [
      stepLine('in the generated streets', streets),
      stepLine('all in sight in an open square', square),
      `generateCityMap, 80 x 80 tiles, start, hostage building, 18 enemy starts: ${spread(maps.map)} (${maps.map.length} maps)`,
      `createGameState with its map and 18 patrol paths: ${spread(maps.game)}`,
    ];
  } finally {
    await browser.close();
  }
}
