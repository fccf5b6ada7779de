// Synthesises the word game's six sounds into public/assets/glyphora/sounds/ as small mono
// 16-bit WAV files. The noise comes from a fixed seed, so a run gives the same bytes. Run again
// after changing a sound:
//   npx tsx scripts/makeGameSounds.ts
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { GAME_SOUNDS, type SoundKey } from '../src/games/dictionary/constants.ts';

export const SAMPLE_RATE = 16_000;

/** A sound as a function of time in seconds, roughly within −1 and 1, and its length. */
interface Voice {
  seconds: number;
  at: (t: number) => number;
}

const TAU = 2 * Math.PI;
const sine = (hz: number, t: number) => Math.sin(TAU * hz * t);
/** A softened square: its first three odd harmonics. */
const reed = (hz: number, t: number) => sine(hz, t) + sine(3 * hz, t) / 3 + sine(5 * hz, t) / 5;
const decay = (t: number, perSecond: number) => Math.exp(-perSecond * t);

function seededNoise(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (Math.imul(a, 1664525) + 1013904223) >>> 0;
    return a / 2 ** 31 - 1;
  };
}

/** Notes one after another, each with its own decay. */
function notes(list: { hz: number; start: number; length: number }[], shape = sine): Voice['at'] {
  return (t) => {
    let sum = 0;
    for (const note of list) {
      const local = t - note.start;
      if (local < 0 || local >= note.length) continue;
      sum += shape(note.hz, local) * decay(local, 6 / note.length);
    }
    return sum;
  };
}

function bomb(): Voice {
  const noise = seededNoise(7);
  let low = 0;
  return {
    seconds: 0.6,
    at: (t) => {
      // Noise through a one-pole low-pass that closes as the blast fades, over a falling thump.
      const cutoff = 0.25 * decay(t, 4) + 0.02;
      low += cutoff * (noise() - low);
      const thump = sine(90 * decay(t, 3) + 40, t) * decay(t, 7);
      return (2.5 * low + thump) * decay(t, 5);
    },
  };
}

const VOICES: Record<SoundKey, () => Voice> = {
  bomb,
  newRow: () => ({
    seconds: 0.18,
    // A soft rising knock.
    at: (t) => sine(220 + 600 * t, t) * decay(t, 22),
  }),
  gameOver: () => ({
    seconds: 0.9,
    at: notes(
      [
        { hz: 392, start: 0, length: 0.3 },
        { hz: 330, start: 0.25, length: 0.3 },
        { hz: 262, start: 0.5, length: 0.4 },
      ],
      reed,
    ),
  }),
  replace: () => ({
    seconds: 0.28,
    // A shimmer that sweeps up, for letters changing in place.
    at: (t) => sine(600 * t + 1500 * t * t, 1) * (0.6 + 0.4 * sine(30, t)) * decay(t, 9),
  }),
  click: () => ({
    seconds: 0.04,
    at: (t) => sine(1800, t) * decay(t, 140),
  }),
  match: () => ({
    seconds: 0.36,
    at: notes([
      { hz: 1047, start: 0, length: 0.12 },
      { hz: 1319, start: 0.08, length: 0.12 },
      { hz: 1568, start: 0.16, length: 0.2 },
    ]),
  }),
};

/** A RIFF/WAVE file of 16-bit mono PCM samples. */
export function wav(samples: Int16Array, sampleRate = SAMPLE_RATE): Buffer {
  const data = samples.length * 2;
  const out = Buffer.alloc(44 + data);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + data, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i]!, 44 + 2 * i);
  return out;
}

/** The voice sampled, with 5 ms fades so it starts and ends silent, and its peak at 0.8. */
function render(voice: Voice): Int16Array {
  const count = Math.round(voice.seconds * SAMPLE_RATE);
  const fade = Math.round(0.005 * SAMPLE_RATE);
  const raw = Float64Array.from(
    { length: count },
    (_, i) => voice.at(i / SAMPLE_RATE) * Math.min(1, i / fade, (count - 1 - i) / fade),
  );
  const peak = raw.reduce((m, v) => Math.max(m, Math.abs(v)), 0) || 1;
  return Int16Array.from(raw, (v) => Math.round((v / peak) * 0.8 * 32767));
}

/** Each sound's file name under the sounds folder and its bytes. */
export function gameSoundFiles(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const key of Object.keys(GAME_SOUNDS) as SoundKey[]) {
    files.set(GAME_SOUNDS[key].split('/').pop()!, wav(render(VOICES[key]())));
  }
  return files;
}

export const SOUNDS_DIR = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../public/assets/glyphora/sounds',
);

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await mkdir(SOUNDS_DIR, { recursive: true });
  for (const [name, bytes] of gameSoundFiles()) await writeFile(path.join(SOUNDS_DIR, name), bytes);
}
