/*
 * Compares the word game's sound files on disk with a fresh run of the generator. The generator
 * runs once, as the module loads, and both tests read its map of names to bytes. Each shipped file
 * must match its generated bytes, and is then decoded to samples whose length, peak and ends are
 * measured.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { GAME_SOUNDS } from '../src/games/dictionary/constants.ts';
import { SAMPLE_RATE, SOUNDS_DIR, gameSoundFiles } from './makeGameSounds.ts';

/** The PCM samples of a WAV file, read as a decoder reads them. */
function readWav(bytes: Buffer) {
  expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
  expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
  expect(bytes.toString('ascii', 8, 12)).toBe('WAVE');
  expect(bytes.toString('ascii', 12, 16)).toBe('fmt ');
  const format = {
    encoding: bytes.readUInt16LE(20),
    channels: bytes.readUInt16LE(22),
    rate: bytes.readUInt32LE(24),
    byteRate: bytes.readUInt32LE(28),
    align: bytes.readUInt16LE(32),
    bits: bytes.readUInt16LE(34),
  };
  expect(format).toEqual({
    encoding: 1,
    channels: 1,
    rate: SAMPLE_RATE,
    byteRate: SAMPLE_RATE * 2,
    align: 2,
    bits: 16,
  });
  expect(bytes.toString('ascii', 36, 40)).toBe('data');
  const length = bytes.readUInt32LE(40);
  // The data must fill the file after the 44-byte header: the 0.04 s click has 640 samples, so 44
  // + 1280 = 1324 bytes.
  expect(44 + length).toBe(bytes.length);
  const samples = Array.from(
    { length: length / 2 },
    (_, i) => bytes.readInt16LE(44 + 2 * i) / 32768,
  );
  return samples;
}

const made = gameSoundFiles();

describe('the word game sounds', () => {
  it.each(Object.entries(GAME_SOUNDS))(
    '%s: the shipped file is the script’s, short and audible',
    async (_, address) => {
      const name = address.split('/').pop()!;
      expect(address).toBe(`/assets/glyphora/sounds/${name}`);
      const shipped = await readFile(path.join(SOUNDS_DIR, name));
      expect(shipped.equals(made.get(name)!)).toBe(true);

      const samples = readWav(shipped);
      const seconds = samples.length / SAMPLE_RATE;
      expect(seconds).toBeGreaterThanOrEqual(0.03);
      expect(seconds).toBeLessThanOrEqual(1);
      const peak = Math.max(...samples.map(Math.abs));
      // The generator scales each peak to 0.8, stored as 26214, which reads back just under 0.8.
      expect(peak).toBeGreaterThan(0.7);
      expect(peak).toBeLessThan(0.85);
      // Silent at both ends, so a start or a stop does not click.
      expect(Math.abs(samples[0]!)).toBeLessThan(0.01);
      expect(Math.abs(samples.at(-1)!)).toBeLessThan(0.01);
    },
  );

  it('makes exactly the six files, about 75 KB together', () => {
    // Both sides are sorted, so only the names count. Two sounds sharing a file name would fail,
    // as the map keeps one entry.
    expect([...made.keys()].sort()).toEqual(
      Object.values(GAME_SOUNDS)
        .map((a) => a.split('/').pop())
        .sort(),
    );
    // The voices last 2.36 s in all: 75,520 bytes of samples plus six headers make 75,784.
    const total = [...made.values()].reduce((sum, b) => sum + b.length, 0);
    expect(total).toBeLessThan(100_000);
  });
});
