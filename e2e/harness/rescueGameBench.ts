// Bench page script: the rescue game's rule step in a full city with all 18 enemies alive and
// 50 bullets in flight, the player walking, auto-firing and holding the rescue action, the
// game's own sounds playing; and the city's generation. What keeps the scene busy (bullets
// topped up, the dead and the player revived) happens between the timed steps.
import { generateCityMap, TILE_SIZE } from '@/games/rescue/cityMap';
import { seededRandom } from '@/games/dictionary/random';
import { createInputState } from '@/games/rescue/input';
import { canMoveTo } from '@/games/rescue/geometry';
import { createGameState, stepGame } from '@/games/rescue/simulation';
import { rescueSounds, type RescueSounds } from '@/games/rescue/sounds';
import { GamePhase, TileKind, type GameState } from '@/games/rescue/types';

declare global {
  interface Window {
    benchSteps: (args: {
      warmup: number;
      rounds: number;
      bullets: number;
      scene: 'streets' | 'square';
    }) => {
      steps: number[];
      isolated: boolean;
      states: string;
      cuesPerStep: number;
    };
    benchMap: (args: { warmup: number; rounds: number }) => {
      map: number[];
      game: number[];
    };
  }
}

const random = seededRandom(20_261_227);

function keepBusy(state: GameState, bullets: number) {
  state.phase = GamePhase.PLAYING;
  Object.assign(state.player, { lives: 3, health: 100, invincibleTimer: 0 });
  state.rescueProgress = 0;
  for (const enemy of state.enemies) if (enemy.health <= 0) enemy.health = 60;
  while (state.bullets.length < bullets) {
    const fromEnemy = state.bullets.length % 2 === 0;
    const from = fromEnemy
      ? state.enemies[Math.floor(random() * state.enemies.length)]!.pos
      : state.player.pos;
    const aim = random() * Math.PI * 2;
    const speed = fromEnemy ? 6 : 7.2;
    state.bullets.push({
      pos: { ...from },
      vel: { x: Math.cos(aim) * speed, y: Math.sin(aim) * speed },
      fromEnemy,
      damage: fromEnemy ? 12 : 15,
      life: 80,
    });
  }
}

window.benchSteps = ({ warmup, rounds, bullets, scene }) => {
  const state = createGameState({ random });
  const { pos } = state.player;
  // "square": the worst fight, an open square of rubble around the player, every enemy turned
  // to him before each step, so all look along a clear line and chase or shoot. "streets": the
  // city as generated, where walls block most sight and stop most bullets.
  if (scene === 'square') {
    const row = Math.floor(pos.y / TILE_SIZE);
    const col = Math.floor(pos.x / TILE_SIZE);
    for (let r = row - 8; r <= row + 8; r++) {
      for (let c = col - 8; c <= col + 8; c++) {
        if (state.map.tiles[r]?.[c] !== undefined) state.map.tiles[r]![c] = TileKind.RUBBLE;
      }
    }
  }
  // A ring of enemies from 80 units of the player outward, each on the first clear spot.
  state.enemies.forEach((enemy, i) => {
    const angle = (i / state.enemies.length) * Math.PI * 2;
    for (let reach = 80 + (i % 4) * 40; reach < 600; reach += 10) {
      const at = { x: pos.x + Math.cos(angle) * reach, y: pos.y + Math.sin(angle) * reach };
      if (canMoveTo(state.map, at.x, at.y, enemy.size)) {
        enemy.pos = at;
        break;
      }
    }
  });
  const seen: Record<string, number> = {};
  let cues = 0;
  const sounds = Object.fromEntries(
    Object.entries(rescueSounds).map(([name, cue]) => [
      name,
      (sprinting: boolean) => {
        cues += 1;
        (cue as (sprinting: boolean) => void)(sprinting);
      },
    ]),
  ) as unknown as RescueSounds;
  const input = Object.assign(createInputState(), { up: true, autoFire: true, interact: true });
  const steps: number[] = [];
  for (let i = 0; i < warmup + rounds; i++) {
    keepBusy(state, bullets);
    if (scene === 'square') {
      for (const enemy of state.enemies) {
        enemy.angle = Math.atan2(pos.y - enemy.pos.y, pos.x - enemy.pos.x);
      }
    }
    // Walking in a circle of 125 units.
    input.mouseAngleDelta = 0.02;
    const start = performance.now();
    stepGame(state, input, 1 / 60, { random, sounds });
    const took = performance.now() - start;
    if (i === warmup - 1) cues = 0;
    if (i >= warmup) {
      steps.push(took);
      for (const enemy of state.enemies) seen[enemy.state] = (seen[enemy.state] ?? 0) + 1;
    }
  }
  return {
    steps,
    isolated: crossOriginIsolated,
    cuesPerStep: cues / rounds,
    states: Object.entries(seen)
      .map(
        ([name, count]) => `${name} ${Math.round((count / rounds / state.enemies.length) * 100)} %`,
      )
      .join(', '),
  };
};

window.benchMap = ({ warmup, rounds }) => {
  const map: number[] = [];
  const game: number[] = [];
  for (let i = 0; i < warmup + rounds; i++) {
    let start = performance.now();
    generateCityMap(random);
    const mapTook = performance.now() - start;
    start = performance.now();
    createGameState({ random });
    const gameTook = performance.now() - start;
    if (i >= warmup) {
      map.push(mapTook);
      game.push(gameTook);
    }
  }
  return { map, game };
};
