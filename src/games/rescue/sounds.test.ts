/*
 * Checks the sound cues against a fake audio context, since timing can be read from the scheduled
 * stops without hearing anything. Most tests pass their own context to createRescueSounds and so
 * never touch the module's shared one. The last test relies on that: it needs getAudioContext not
 * to have been called before it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRescueSounds, getAudioContext, type RescueSounds } from './sounds';

/** Just enough of an audio context to see which sources start and when they stop. */
function fakeContext() {
  const param = () => ({
    setValueAtTime: vi.fn(),
    exponentialRampToValueAtTime: vi.fn(),
    linearRampToValueAtTime: vi.fn(),
  });
  // Shared by all sources of one fake context, so its length counts the scheduled sources and its
  // maximum is when the cue ends.
  const stops: number[] = [];
  const node = () => ({ connect: vi.fn() });
  const source = () => ({
    ...node(),
    frequency: param(),
    buffer: null as unknown,
    type: '',
    start: vi.fn(),
    stop: vi.fn((at: number) => void stops.push(at)),
  });
  const context = {
    currentTime: 0,
    sampleRate: 8000,
    state: 'running',
    destination: node(),
    // Each call hands out a new array, so written samples are accepted and forgotten.
    createBuffer: (_: number, length: number) => ({
      getChannelData: () => new Float32Array(length),
    }),
    createBufferSource: source,
    createOscillator: source,
    createGain: () => ({ ...node(), gain: param() }),
    createBiquadFilter: () => ({ ...node(), frequency: param(), type: '' }),
  };
  return { context, stops };
}

describe('sound cues', () => {
  // Cue, number of sources, and seconds until the last one stops. For the victory cue the fourth
  // note starts at 3 × 0.15 = 0.45 and lasts 0.4, which gives 0.85.
  const cases: Array<[keyof RescueSounds, number, number]> = [
    ['playGunshotSound', 2, 0.12],
    ['playEnemyShotSound', 1, 0.08],
    ['playHitSound', 1, 0.15],
    ['playEnemyDeathSound', 2, 0.35],
    ['playHurtSound', 1, 0.25],
    ['playFootstepSound', 1, 0.05],
    ['playVictorySound', 4, 0.85],
    ['playDefeatSound', 4, 1.1],
    ['playImpactSound', 1, 0.04],
  ];
  it.each(cases)('%s starts %i sources that all stop by %f s', (cue, sources, end) => {
    const { context, stops } = fakeContext();
    // A clock away from 0 exposes a cue that schedules from 0 instead of from the current time.
    context.currentTime = 10;
    const sounds = createRescueSounds(
      () => context as unknown as AudioContext,
      () => 0.5,
    );
    (sounds[cue] as (sprinting?: boolean) => void)(false);
    expect(stops).toHaveLength(sources);
    expect(Math.max(...stops) - 10).toBeCloseTo(end, 9);
  });

  it.each([
    ['walking', false, 3],
    ['sprinting', true, 4],
  ])('%s without pause sounds a footstep at most every 0.35 / 0.22 s', (_, sprinting, count) => {
    const { context, stops } = fakeContext();
    const sounds = createRescueSounds(
      () => context as unknown as AudioContext,
      () => 0.5,
    );
    // Counts whole tenths and divides, so the clock gathers no rounding error.
    for (let t = 0; t <= 10; t++) {
      context.currentTime = t / 10;
      sounds.playFootstepSound(sprinting);
    }
    // At 0, 0.4 and 0.8 s walking; at 0, 0.3, 0.6 and 0.9 s sprinting.
    expect(stops).toHaveLength(count);
  });

  it('stays silent where the page has no audio output', () => {
    const sounds = createRescueSounds(() => null);
    expect(() => sounds.playVictorySound()).not.toThrow();
  });

  it('shares one context and asks it to resume when suspended', () => {
    const made: Array<{ state: string; resume: ReturnType<typeof vi.fn> }> = [];
    // Must be in place before the first getAudioContext call, as the module makes its context once
    // and keeps it.
    vi.stubGlobal(
      'AudioContext',
      class {
        state = 'suspended';
        resume = vi.fn(async () => {});
        constructor() {
          made.push(this);
        }
      },
    );
    const first = getAudioContext();
    expect(getAudioContext()).toBe(first);
    expect(made).toHaveLength(1);
    // The stub never leaves the suspended state, so each of the two calls asks again.
    expect(made[0]!.resume).toHaveBeenCalledTimes(2);
    vi.unstubAllGlobals();
  });
});
