// The rescue game's rule step and its city generation in headless Chromium. The page is
// cross-origin isolated so its clock ticks finely enough for a step well under a millisecond.
import os from 'node:os';
import { chromium, type BrowserContextOptions } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium.ts';
import { percentile } from './browserBench.ts';
import { openGamePage } from './gamePage.ts';
import { bundle } from './mediaEditor.ts';

/**
 * Two benches share this module, and both follow one path: find Chromium, bundle a page script,
 * open it through openGamePage, run its global function with plain arguments and turn the returned
 * samples into report lines. The first times rule steps and map generation, the second times drawn
 * frames and city builds. Without a Chromium path, a bench answers one skipped line instead of
 * failing. Errors logged by the page make a bench throw, so figures from a broken run are not
 * reported.
 */
const STEPS = { warmup: 600, rounds: 6000, bullets: 50, targetMs: 1 };
const MAPS = { warmup: 5, rounds: 60 };

/**
 * The globals that the bundled page script sets, typed by hand here. Nothing checks this shape
 * against the page, so a change to the script's arguments or answers has to be repeated here.
 */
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
/**
 * Needs at least one sample: Math.max over an empty list gives -Infinity.
 */
const spread = (values: number[]) =>
  `p50 ${ms(percentile(values, 50))}, p95 ${ms(percentile(values, 95))}, max ${ms(Math.max(...values))}`;

export async function benchRescueGame(): Promise<string[]> {
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch (err) {
    // A machine without the browser gets a note in the report, and the benches after this one can
    // still run.
    return [`skipped: ${(err as Error).message}`];
  }
  const files = await bundle('rescueGameBench.ts');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const { page, errors } = await openGamePage(browser, files, 'benchSteps', { isolated: true });
    const scenes = [];
    for (const scene of ['streets', 'square'] as const) {
      // The scenes run one after the other in the same page, so they do not compete for the
      // processor. STEPS goes along whole, targetMs included.
      scenes.push(
        await page.evaluate((args) => (window as unknown as BenchWindow).benchSteps(args), {
          ...STEPS,
          scene,
        }),
      );
    }
    // The pushes follow the order of the scene list, which makes this pairing right. Reordering
    // that list would swap the two report lines without a type error.
    const [streets, square] = scenes as [(typeof scenes)[0], (typeof scenes)[0]];
    const maps = await page.evaluate(
      (args) => (window as unknown as BenchWindow).benchMap(args),
      MAPS,
    );
    // Checked after both measurements, so an error logged during either of them discards the whole
    // result.
    if (errors.length > 0) throw new Error(`the page logged errors: ${errors.join('; ')}`);
    // The "coarse clock" note appears when the page reports that it was not isolated, since step
    // times well under a millisecond are then rounded too much to compare with the target.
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

/**
 * Times ending in Ms are milliseconds. The frame target is printed beside the result and is not
 * enforced.
 */
const SCENE = { seconds: 10, games: 6, turnEvery: 1500, targetFps: 30, longFrameMs: 100 };
const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, locale: 'ar' };

interface SceneRun {
  frames: number[];
  drawCalls: number[];
  cityBuildMs: number[];
  warmUpMs: number[];
  quality: { shadows: boolean; pointLights: boolean; pixelRatio: number };
  cityBoxes: number;
  touchControls: boolean;
}

/**
 * The scene as the route shows it at phone size, drawn with Chromium's software GL: frames over
 * 10 s of scripted walking, with the keys and again with the touch controls on screen, and the
 * city's build time over new games.
 */
export async function benchRescueScene(): Promise<string[]> {
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch (err) {
    return [`skipped: ${(err as Error).message}`];
  }
  const files = await bundle('rescueSceneBench.tsx');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  // Read at the start and again after each configuration, so a slow result can be told from a busy
  // machine.
  const load = () =>
    os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(', ');
  try {
    const lines = [`load average ${load()} on ${os.cpus().length} cores at the start`];
    const configs = [
      { name: 'keys', options: PHONE, games: SCENE.games, strong: false },
      {
        name: 'touch controls on screen',
        options: { ...PHONE, hasTouch: true, isMobile: true },
        games: 1,
        strong: false,
      },
      // The same browser taken for a device over the bar: what its extra effects cost here.
      { name: 'keys, drawn as for a device over the bar', options: PHONE, games: 1, strong: true },
    ];
    // Build and warm-up times are pooled over the three configurations, while frame figures are
    // reported for each one separately.
    const builds: number[] = [];
    const warmUps: number[] = [];
    let boxes = 0;
    for (const config of configs) {
      const { page, errors } = await openGamePage(browser, files, 'benchScene', config.options);
      // The callback runs in the page and cannot see this module's constants, so all it needs is
      // passed as an argument.
      const run = await page.evaluate(
        (args) =>
          (window as unknown as { benchScene: (a: typeof args) => Promise<SceneRun> }).benchScene(
            args,
          ),
        {
          seconds: SCENE.seconds,
          games: config.games,
          turnEvery: SCENE.turnEvery,
          strong: config.strong,
        },
      );
      // Closing the context ends this scene before the next configuration starts, so its drawing
      // cannot slow the next measurement.
      await page.context().close();
      if (errors.length > 0) throw new Error(`the page logged errors: ${errors.join('; ')}`);
      // Guards the comparison itself: a touch run without the controls, or a key run with them,
      // would measure the wrong screen under its label.
      if (run.touchControls !== Boolean(config.options.hasTouch))
        throw new Error(`the touch controls were ${run.touchControls ? '' : 'not '}shown`);
      builds.push(...run.cityBuildMs);
      warmUps.push(...run.warmUpMs);
      // The last configuration's count stands for all of them in the summary line.
      boxes = run.cityBoxes;
      const q = run.quality;
      const quality = `shadows ${q.shadows ? 'on' : 'off'}, point lights ${q.pointLights ? 'on' : 'off'}, ${q.pixelRatio} buffer pixels per screen pixel`;
      // A long frame time is a low rate, so the p5 rate below comes from the p95 frame time: 50 ms
      // at p95 reads as 20.0 fps at p5.
      const fps = (frameMs: number) => 1000 / frameMs;
      const long = run.frames.filter((f) => f > SCENE.longFrameMs).length;
      lines.push(
        `walking at 390 x 844, ${config.name}: ${run.frames.length} frames in ${SCENE.seconds} s, frame rate p50 ${fps(percentile(run.frames, 50)).toFixed(1)} fps, p5 ${fps(percentile(run.frames, 95)).toFixed(1)} fps (target ${SCENE.targetFps} fps on the reference phone); frame time p50 ${ms(percentile(run.frames, 50))}, p95 ${ms(percentile(run.frames, 95))}, max ${ms(Math.max(...run.frames))}, ${long} over ${SCENE.longFrameMs} ms (target none); draw calls per frame p50 ${percentile(run.drawCalls, 50)}, max ${Math.max(...run.drawCalls)}; ${quality}; load average ${load()} after`,
      );
    }
    lines.push(
      `city build, about ${boxes.toLocaleString('en')} solids, the textures and the sky into graphics buffers (${builds.length} games): ${spread(builds)}`,
      `from the city built to the first picture shown, every kind of draw made once before it: ${spread(warmUps)}`,
    );
    return lines;
  } finally {
    await browser.close();
  }
}
