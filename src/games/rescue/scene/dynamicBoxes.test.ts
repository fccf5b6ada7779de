/*
 * Checks the plain box and light lists built from a game state, so no drawing is needed. Each
 * figure case starts a fresh game, adds one enemy in a chosen state and collects its parts at
 * clock 0; the assertions then pick parts out by colour and shape. Enemy visibility and bullet
 * lights are tested on their own inputs.
 */
import { describe, expect, it } from 'vitest';
import { addEnemy, centre, gameOn } from '../testing/fixtures';
import { EnemyAiState, type Enemy } from '../types';
import type { Box } from './cityGeometry';
import { bulletLights, enemyBoxes, enemyLight, enemyShown } from './dynamicBoxes';

const street = ['S====', '=====', '====='];

/**
 * Fields in extra are spread after state, so a case can override health or position on the enemy
 * it gets back.
 */
function figure(state: EnemyAiState, extra: Partial<Enemy> = {}) {
  const { state: game } = gameOn(street);
  const enemy = addEnemy(game, centre(1, 2), 0, { state, ...extra });
  const parts: Box[] = [];
  enemyBoxes(enemy, 0, parts);
  return { enemy, parts };
}

describe('an enemy figure', () => {
  it.each([
    [EnemyAiState.PATROL, '#FFFF00', false],
    [EnemyAiState.CHASE, '#FF0000', true],
    [EnemyAiState.ATTACK, null, true],
  ])('%s: view cone %s, alert ball and light %s', (state, cone, alerted) => {
    const { enemy, parts } = figure(state);
    const cones = parts.filter((p) => p.shape === 'cone');
    expect(cones.map((c) => c.colour)).toEqual(cone ? [cone] : []);
    for (const c of cones) {
      // 80 long, its open end 0.2 × range × tan(half the angle) across, faint and unlit.
      expect([c.sx, c.sy, c.alpha, c.glow]).toEqual([
        80,
        40 * Math.tan(enemy.fovAngle / 2),
        0.04,
        1,
      ]);
      expect([c.x, c.z]).toEqual([enemy.pos.x, enemy.pos.y]);
    }
    // Colour alone would not do: a chasing enemy's view cone is also #FF0000, so the shape tells
    // the ball apart.
    expect(parts.some((p) => p.colour === '#FF0000' && p.shape === 'sphere')).toBe(alerted);
    expect(enemyLight(enemy) !== null).toBe(alerted);
  });

  it('keeps its health fill flush with the bar’s end on the figure’s left', () => {
    const { enemy, parts } = figure(EnemyAiState.PATROL, { health: 25, maxHealth: 100 });
    const fills = parts.filter((p) => p.colour === '#FF4500' && p.shape === 'quad');
    expect(fills).toHaveLength(2);
    for (const fill of fills) {
      // Health 25 of 100 gives a ratio of 0.25, so the width is 7 × 0.25 = 1.75 and the sideways
      // shift (0.25 − 1) × 3.5 = −2.625.
      expect(fill.sx).toBeCloseTo(1.75);
      // Facing +x, the figure's right is +z: the fill's centre sits 2.625 to its left.
      expect(fill.z - enemy.pos.y).toBeCloseTo(-2.625);
    }
  });

  it.each([
    ['on a discovered tile', [true], 30, true],
    ['on an undiscovered tile', [false], 30, false],
    ['in a row the grid does not reach', null, 30, false],
    ['killed', [true], 0, false],
  ])('is drawn when %s: %s', (_, row, health, shown) => {
    // With tiles 40 wide, position (20, 20) floors to row 0, column 0, the one cell each case
    // supplies or leaves out.
    const { enemy } = figure(EnemyAiState.PATROL, { health, pos: { x: 20, y: 20 } });
    expect(enemyShown(enemy, row ? [row] : [], 40)).toBe(shown);
  });
});

it('lights only the first eight bullets, each in its side’s colour', () => {
  const { state } = gameOn(street);
  // Ten bullets go two past the limit, and x equals the index, so the result shows which ones were
  // lit.
  for (let i = 0; i < 10; i++)
    state.bullets.push({
      pos: { x: i, y: 0 },
      vel: { x: 1, y: 0 },
      fromEnemy: i % 2 === 1,
      damage: 1,
      life: 80,
    });
  const lights: Parameters<typeof bulletLights>[1] = [];
  bulletLights(state, lights);
  expect(lights.map((l) => [l.x, l.colour])).toEqual(
    [0, 1, 2, 3, 4, 5, 6, 7].map((i) => [i, i % 2 ? '#FF4500' : '#FFD700']),
  );
  expect(lights.every((l) => l.reach === 15 && l.intensity === 0.5)).toBe(true);
});
