// Bench page script: the rescue game's screen as the route shows it, walked by script for a
// while (forward on the keys, a turn now and then, the player kept alive), with every frame the
// scene draws timed; then new games started from the menu for the city's build time.
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import '@/index.css';
import type { SceneStats } from '@/games/rescue/scene/GameCanvas';
import { RescueGame } from '@/games/rescue/shell/RescueGame';
import type { GameState } from '@/games/rescue/types';

interface SceneRun {
  /** Milliseconds between drawn frames. */
  frames: number[];
  /** Draw calls of each drawn frame. */
  drawCalls: number[];
  /** City build of each game started, the walked one first. */
  cityBuildMs: number[];
  /** From the city built to the first picture shown, each game. */
  warmUpMs: number[];
  /** What the scene drew with, as the device check judged this browser. */
  quality: SceneStats['quality'];
  cityBoxes: number;
  touchControls: boolean;
}

declare global {
  interface Window {
    rescueTestHook: { state?: () => GameState };
    benchScene: (args: {
      seconds: number;
      games: number;
      turnEvery: number;
      /** Plays as a device over the bar would: the device check's test drawing is skipped. */
      strong?: boolean;
    }) => Promise<SceneRun>;
  }
}

window.rescueTestHook = {};

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function find<T>(look: () => T | null | undefined, what: string, ms = 20_000): Promise<T> {
  for (const until = performance.now() + ms; performance.now() < until; await pause(20)) {
    const found = look();
    if (found) return found;
  }
  throw new Error(`not shown: ${what}`);
}

const button = (label: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);

type StatsCanvas = HTMLCanvasElement & { sceneStats?: SceneStats };
const canvas = () => document.querySelector<StatsCanvas>('[data-testid="rescue-canvas"]');

/** A new game from the menu; answers its canvas once the city is built. */
async function startGame(): Promise<StatsCanvas> {
  const before = canvas();
  (await find(() => button('🎮 ابدأ المهمة'), 'the menu')).click();
  return find(() => {
    const now = canvas();
    return now && now !== before && now.sceneStats ? now : null;
  }, 'the scene');
}

const key = (type: 'keydown' | 'keyup', code: string, name = code) =>
  window.dispatchEvent(new KeyboardEvent(type, { code, key: name, bubbles: true }));

/**
 * Makes the device check's drawing free, so it scores full marks: its canvas is the one never
 * put on the page. The game's own canvas draws as ever.
 */
function skipTheCheckDrawing() {
  const proto = WebGL2RenderingContext.prototype;
  for (const name of ['drawArrays', 'readPixels'] as const) {
    const original = proto[name] as (...args: unknown[]) => void;
    (proto as unknown as Record<string, unknown>)[name] = function (
      this: WebGL2RenderingContext,
      ...args: unknown[]
    ) {
      if ((this.canvas as HTMLCanvasElement).isConnected) original.apply(this, args);
    };
  }
}

window.benchScene = async ({ seconds, games, turnEvery, strong = false }) => {
  if (strong) skipTheCheckDrawing();
  createRoot(document.getElementById('root')!).render(
    <MemoryRouter>
      <RescueGame />
    </MemoryRouter>,
  );
  // Some software drawing scores under the bar; the game is played anyway, as a player may.
  const anyway = await find(
    () => button('⚡ تشغيل على أي حال (غير مُوصى به)') ?? button('🎮 ابدأ المهمة'),
    'the device check',
  );
  if (anyway.textContent?.includes('⚡')) anyway.click();
  const walked = await startGame();
  const stats = walked.sceneStats!;
  const state = () => window.rescueTestHook.state!();

  key('keydown', 'KeyW');
  const frames: number[] = [];
  const drawCalls: number[] = [];
  let turned = performance.now();
  let last = await nextFrame();
  let drawn = stats.frames;
  for (const end = last + seconds * 1000; last < end;) {
    const now = await nextFrame();
    if (stats.frames !== drawn) {
      frames.push(now - last);
      drawCalls.push(stats.drawCalls);
      drawn = stats.frames;
      last = now;
    }
    const s = state();
    Object.assign(s.player, { lives: s.player.maxLives, health: s.player.maxHealth });
    if (now - turned > turnEvery) {
      s.player.angle += 1.2;
      turned = now;
    }
  }
  key('keyup', 'KeyW');
  const touchControls = document.querySelector('[data-testid="joystick"]') !== null;

  const cityBuildMs = [stats.cityBuildMs];
  const warmUpMs = [stats.warmUpMs];
  for (let i = 1; i < games; i++) {
    key('keydown', 'Escape');
    key('keyup', 'Escape');
    (await find(() => button('القائمة الرئيسية'), 'the pause menu')).click();
    const next = (await startGame()).sceneStats!;
    cityBuildMs.push(next.cityBuildMs);
    warmUpMs.push(next.warmUpMs);
  }
  return {
    frames,
    drawCalls,
    cityBuildMs,
    warmUpMs,
    quality: stats.quality,
    cityBoxes: stats.cityBoxes,
    touchControls,
  };
};
