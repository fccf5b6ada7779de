/*
 * Synthesises the game's sound cues with Web Audio, using shaped noise and oscillators instead of
 * audio files. A cue looks up the context when it is played, reads the audio clock once and
 * schedules its nodes from that moment. Small helpers build the parts, and burst and notes combine
 * them into whole cues. Without a context each cue does nothing, so callers need no check. The
 * module ends by building one default set of cues, which share a single lazily made context.
 */
import type { RandomSource } from './types';

export interface RescueSounds {
  playGunshotSound(): void;
  playEnemyShotSound(): void;
  playHitSound(): void;
  playEnemyDeathSound(): void;
  playHurtSound(): void;
  playFootstepSound(sprinting: boolean): void;
  playVictorySound(): void;
  playDefeatSound(): void;
  playImpactSound(): void;
}

/**
 * Undefined means not tried yet, null means tried without success; the difference keeps a failed
 * attempt from being repeated at every sound.
 */
let sharedContext: AudioContext | null | undefined;

/** The one audio output of the game, made at the first sound; null where the page has none. */
export function getAudioContext(): AudioContext | null {
  if (sharedContext === undefined) {
    const Context =
      globalThis.AudioContext ??
      (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    try {
      sharedContext = Context ? new Context() : null;
    } catch (err) {
      console.warn('No audio output for the game:', err);
      sharedContext = null;
    }
  }
  // Browsers may hold a context suspended until the user interacts with the page, so each request
  // tries again. The resume is not awaited, and a refusal only logs a warning.
  if (sharedContext?.state === 'suspended') {
    sharedContext.resume().catch((err: unknown) => console.warn('Audio could not resume:', err));
  }
  return sharedContext;
}

/**
 * The nine synthesised cues over an audio context. Each builds its own chain of nodes and lets
 * it stop by itself; only the time of the last footstep is kept, on the audio clock.
 */
export function createRescueSounds(
  context: () => AudioContext | null = getAudioContext,
  random: RandomSource = Math.random,
): RescueSounds {
  // Minus infinity lets the first footstep through even when the audio clock still reads 0.
  let lastFootstep = -Infinity;
  // The decay curve of each burst, worked out once: raising every sample to a power took most
  // of a shot's cost, and a busy fight plays several cues in one frame.
  const envelopes = new Map<string, Float32Array>();
  // Falls from 1 towards 0, faster for a higher exponent: length 4 and exponent 2 give 1, 0.5625,
  // 0.25, 0.0625. The key needs both numbers, as either one changes the curve. Callers share the
  // cached array and must not write to it.
  const envelope = (length: number, exponent: number) => {
    const key = `${length}:${exponent}`;
    let curve = envelopes.get(key);
    if (!curve) {
      curve = new Float32Array(length);
      for (let i = 0; i < length; i++) curve[i] = (1 - i / length) ** exponent;
      envelopes.set(key, curve);
    }
    return curve;
  };

  // Only the curve is reused; the random samples are drawn anew for each sound. At 48 kHz, 0.08 s
  // makes 3840 samples. The minimum of 1 is there because an audio buffer cannot have length 0.
  const noise = (ctx: AudioContext, seconds: number, exponent: number) => {
    const length = Math.max(1, Math.floor(ctx.sampleRate * seconds));
    const buffer = ctx.createBuffer(1, length, ctx.sampleRate);
    const data = buffer.getChannelData(0);
    const curve = envelope(length, exponent);
    for (let i = 0; i < length; i++) data[i] = (random() * 2 - 1) * curve[i]!;
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    return source;
  };
  // An exponential ramp cannot reach 0, so it ends at 0.001, which is close to silence. The value
  // set at t gives the ramp its starting point, and level must be above 0.
  const fade = (ctx: AudioContext, t: number, level: number, end: number) => {
    const gain = ctx.createGain();
    gain.gain.setValueAtTime(level, t);
    gain.gain.exponentialRampToValueAtTime(0.001, t + end);
    return gain;
  };
  const filter = (ctx: AudioContext, type: BiquadFilterType, t: number, hz: number) => {
    const node = ctx.createBiquadFilter();
    node.type = type;
    node.frequency.setValueAtTime(hz, t);
    return node;
  };
  // Holds the pitch at `from` unless both `to` and `at` are given; `at` is the length of the glide
  // in seconds after t, not a clock time.
  const oscillator = (
    ctx: AudioContext,
    type: OscillatorType,
    t: number,
    from: number,
    to?: number,
    at?: number,
  ) => {
    const node = ctx.createOscillator();
    node.type = type;
    node.frequency.setValueAtTime(from, t);
    if (to !== undefined && at !== undefined)
      node.frequency.exponentialRampToValueAtTime(to, t + at);
    return node;
  };
  const chain = (...nodes: AudioNode[]) => {
    for (let i = 0; i < nodes.length - 1; i++) nodes[i]!.connect(nodes[i + 1]!);
  };
  // Returns the cue without running it, so the context is asked for at each play and defining the
  // cues creates no audio output.
  const play = (build: (ctx: AudioContext, t: number) => void) => () => {
    const ctx = context();
    if (ctx) build(ctx, ctx.currentTime);
  };
  /** A noise burst through one filter and a fade. */
  const burst = (
    seconds: number,
    exponent: number,
    type: BiquadFilterType,
    hz: number,
    level: number,
    end: number,
  ) =>
    play((ctx, t) => {
      // The noise may be shorter than the fade, as with 0.06 s against 0.08 s; the source is then
      // silent until its stop.
      const source = noise(ctx, seconds, exponent);
      chain(source, filter(ctx, type, t, hz), fade(ctx, t, level, end), ctx.destination);
      source.start(t);
      source.stop(t + end);
    });
  /** Notes that rise linearly to a level in 0.05 s and fade out over `length`. */
  const notes = (type: OscillatorType, hz: number[], gap: number, level: number, length: number) =>
    play((ctx, t) => {
      hz.forEach((frequency, i) => {
        // Notes overlap when the gap is shorter than the length: victory notes start every 0.15 s
        // and last 0.4 s each.
        const start = t + i * gap;
        const osc = oscillator(ctx, type, start, frequency);
        const gain = ctx.createGain();
        // Starts at 0 and rises linearly, because an exponential ramp cannot start from 0; the
        // fade then begins at `level`.
        gain.gain.setValueAtTime(0, start);
        gain.gain.linearRampToValueAtTime(level, start + 0.05);
        gain.gain.exponentialRampToValueAtTime(0.001, start + length);
        if (type === 'sawtooth') chain(osc, filter(ctx, 'lowpass', start, 1000), gain);
        else chain(osc, gain);
        gain.connect(ctx.destination);
        osc.start(start);
        osc.stop(start + length);
      });
    });

  return {
    playGunshotSound: play((ctx, t) => {
      const source = noise(ctx, 0.08, 3);
      const lowpass = filter(ctx, 'lowpass', t, 3000);
      lowpass.frequency.exponentialRampToValueAtTime(300, t + 0.08);
      chain(source, lowpass, fade(ctx, t, 0.4, 0.12), ctx.destination);
      source.start(t);
      source.stop(t + 0.12);
      // A low tone gliding from 150 to 50 Hz under the noise gives the shot its body.
      const osc = oscillator(ctx, 'sine', t, 150, 50, 0.1);
      chain(osc, fade(ctx, t, 0.3, 0.1), ctx.destination);
      osc.start(t);
      osc.stop(t + 0.1);
    }),
    playEnemyShotSound: burst(0.06, 4, 'bandpass', 2000, 0.15, 0.08),
    playHitSound: play((ctx, t) => {
      const osc = oscillator(ctx, 'sine', t, 400, 80, 0.15);
      chain(osc, fade(ctx, t, 0.25, 0.15), ctx.destination);
      osc.start(t);
      osc.stop(t + 0.15);
    }),
    playEnemyDeathSound: play((ctx, t) => {
      const source = noise(ctx, 0.3, 2);
      const lowpass = filter(ctx, 'lowpass', t, 2000);
      lowpass.frequency.exponentialRampToValueAtTime(100, t + 0.3);
      chain(source, lowpass, fade(ctx, t, 0.35, 0.35), ctx.destination);
      source.start(t);
      source.stop(t + 0.35);
      const osc = oscillator(ctx, 'sine', t, 80, 30, 0.3);
      chain(osc, fade(ctx, t, 0.4, 0.3), ctx.destination);
      osc.start(t);
      osc.stop(t + 0.3);
    }),
    playHurtSound: play((ctx, t) => {
      const osc = oscillator(ctx, 'sawtooth', t, 200, 60, 0.2);
      chain(osc, filter(ctx, 'lowpass', t, 800), fade(ctx, t, 0.3, 0.25), ctx.destination);
      osc.start(t);
      osc.stop(t + 0.25);
    }),
    // Written out instead of using play because it takes an argument and may decline to sound. The
    // simulation calls it on every step with movement input, so the spacing of steps is decided
    // here.
    playFootstepSound(sprinting: boolean) {
      const ctx = context();
      if (!ctx) return;
      const t = ctx.currentTime;
      if (t - lastFootstep < (sprinting ? 0.22 : 0.35)) return;
      // Set only when a step really sounds; updating it on refused calls would keep pushing the
      // next footstep away.
      lastFootstep = t;
      const source = noise(ctx, 0.04, 6);
      // Random brightness, and random loudness below, keep repeated steps from sounding identical.
      const lowpass = filter(ctx, 'lowpass', t, 600 + random() * 400);
      chain(source, lowpass, fade(ctx, t, 0.08 + random() * 0.04, 0.05), ctx.destination);
      source.start(t);
      source.stop(t + 0.05);
    },
    playVictorySound: notes('sine', [523, 659, 784, 1047], 0.15, 0.25, 0.4),
    playDefeatSound: notes('sawtooth', [400, 350, 280, 200], 0.2, 0.15, 0.5),
    playImpactSound: burst(0.03, 5, 'highpass', 2000, 0.1, 0.04),
  };
}

const cues = createRescueSounds();

/**
 * The cues can be taken off their object because none of them uses `this`.
 */
export const {
  playGunshotSound,
  playEnemyShotSound,
  playHitSound,
  playEnemyDeathSound,
  playHurtSound,
  playFootstepSound,
  playVictorySound,
  playDefeatSound,
  playImpactSound,
} = cues;

/** The app's cues, as the simulation plays them by default. */
export const rescueSounds: RescueSounds = cues;
