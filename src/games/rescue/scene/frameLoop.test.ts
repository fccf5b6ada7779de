/*
 * Tests one frame of the loop with a fake step, and the console filter on a stand-alone target, so
 * neither the simulation nor the real console is touched. The frame cases share a loop counter and
 * a mutable state across calls, because the HUD rhythm and the end report depend on both.
 */
import { describe, expect, it, vi } from 'vitest';
import { createInputState } from '../input';
import { GamePhase, type GameState } from '../types';
import { installWarningFilter } from './consoleFilter';
import { runFrame } from './frameLoop';

/**
 * Only the phase is filled in; the cast holds as long as the fake step reads nothing else.
 */
const stateIn = (phase: GamePhase) => ({ phase }) as GameState;

describe('the frame loop', () => {
  it('steps with at most 0.05 s, copies the HUD every fifth frame and reports the end once', () => {
    const state = stateIn(GamePhase.PLAYING);
    const seen: number[] = [];
    const step = vi.fn((s: GameState, _i: unknown, dt: number) => {
      seen.push(dt);
      // The seventh step ends the game from inside, so that frame returns false and the eighth
      // never steps.
      if (seen.length === 7) s.phase = GamePhase.VICTORY;
    });
    const hud = vi.fn();
    const ended = vi.fn();
    const loop = { frames: 0 };
    const more = Array.from({ length: 8 }, () =>
      runFrame(loop, state, createInputState(), 0.5, hud, ended, step),
    );
    expect(seen).toEqual(Array(7).fill(0.05));
    expect(more).toEqual([true, true, true, true, true, true, false, false]);
    // The counter stops at 7, and only 5 is a multiple of five.
    expect(hud).toHaveBeenCalledTimes(1);
    expect(ended).toHaveBeenCalledExactlyOnceWith(GamePhase.VICTORY);
  });

  it('does nothing while paused', () => {
    const step = vi.fn();
    const hud = vi.fn();
    // One more counted frame would reach 5 and fire the HUD copy, so a missed pause check would
    // show.
    const loop = { frames: 4 };
    expect(
      runFrame(loop, stateIn(GamePhase.PAUSED), createInputState(), 0.016, hud, vi.fn(), step),
    ).toBe(false);
    expect(step).not.toHaveBeenCalled();
    expect(loop.frames).toBe(4);
  });
});

describe('the warning filter', () => {
  it('drops deprecation warnings while installed and restores the console after', () => {
    const warn = vi.fn();
    const target = { warn };
    const restore = installWarningFilter(target);
    target.warn('x is deprecated, use y');
    // An object is not a string, so it passes through even with a matching key.
    target.warn({ deprecated: true });
    target.warn('a real warning');
    expect(warn.mock.calls).toEqual([[{ deprecated: true }], ['a real warning']]);
    restore();
    expect(target.warn).toBe(warn);
  });
});
