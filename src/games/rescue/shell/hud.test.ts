/*
 * Checks the HUD's pure helpers at the values where their answers change: clock text, health
 * colour and the guide arrow.
 */
import { describe, expect, it } from 'vitest';
import { formatGameTime, guidance, healthColour } from './hud';

describe('the HUD', () => {
  // Fractions are cut off, not rounded, and minutes run past 59 because there is no hours field.
  it.each([
    [0, '00:00'],
    [59.99, '00:59'],
    [60, '01:00'],
    [125.4, '02:05'],
    [3600, '60:00'],
  ])('shows %s seconds as %s', (seconds, text) => {
    expect(formatGameTime(seconds)).toBe(text);
  });

  // Both thresholds are exclusive: exactly 0.6 is already gold and exactly 0.3 already red.
  it.each([
    [1, '#32CD32'],
    [0.61, '#32CD32'],
    [0.6, '#FFD700'],
    [0.31, '#FFD700'],
    [0.3, '#FF4500'],
  ])('colours health %s as %s', (ratio, colour) => {
    expect(healthColour(ratio)).toBe(colour);
  });

  const home = { x: 1000, y: 1000 };
  // Opacity is 0.85 × min(1, d / 200) + 0.15, so 90 units away gives 0.5325.
  it.each([
    ['at 200 and beyond, fully opaque', 1300, 1],
    ['at 100, halfway', 1100, 0.85 * 0.5 + 0.15],
    ['between 80 and 100 the arrow stays', 1090, 0.85 * 0.45 + 0.15],
  ])('the arrow %s', (_, x, opacity) => {
    const g = guidance({ x, y: 1000 }, 0, home);
    expect(g.near).toBe(false);
    if (!g.near) expect(g.opacity).toBeCloseTo(opacity);
  });

  it('gives the rescue prompt at 80 or less', () => {
    expect(guidance({ x: 1080, y: 1000 }, 0, home).near).toBe(true);
  });

  it.each([
    ['ahead', { x: 900, y: 1000 }, 0, 0],
    ['to the right (map +y when facing +x)', { x: 1000, y: 800 }, 0, Math.PI / 2],
    ['to the left', { x: 1000, y: 1200 }, 0, -Math.PI / 2],
    ['ahead after turning a full circle', { x: 900, y: 1000 }, 2 * Math.PI, 0],
  ])('points the arrow %s', (_, player, heading, turn) => {
    // In the full-circle row the raw difference is -2π, which has to wrap to 0.
    const g = guidance(player, heading, home);
    if (!g.near) expect(g.turn).toBeCloseTo(turn);
  });
});
