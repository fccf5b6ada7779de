import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DASHBOARD_APPS } from './appCatalogue';

const publicDir = path.resolve(__dirname, '../../../public');
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Bytes per pixel of the 8-bit colour types: grey, RGB, palette, grey+alpha, RGBA. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Walks the file's chunks and inflates its picture data, as a decoder does. */
function decodePng(file: Buffer): { width: number; height: number } {
  expect(file.subarray(0, 8)).toEqual(SIGNATURE);
  let offset = 8;
  let header: Buffer | null = null;
  const data: Buffer[] = [];
  let ended = false;
  while (offset < file.length && !ended) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('ascii', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    if (type === 'IEND') ended = true;
    offset += 12 + length;
  }
  expect(ended).toBe(true);
  if (!header) throw new Error('no IHDR chunk');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colourType, , , interlace] = [...header.subarray(8, 13)];
  expect({ depth, interlace }).toEqual({ depth: 8, interlace: 0 });
  const channels = CHANNELS[colourType!];
  if (!channels) throw new Error(`colour type ${colourType}`);
  const pixels = inflateSync(Buffer.concat(data));
  expect(pixels.length).toBe(height * (1 + width * channels));
  return { width, height };
}

describe('the catalogue logos', () => {
  it.each(DASHBOARD_APPS.map((app) => [app.id, app.logoImage]))(
    '%s: its address is a square PNG of at least 128 px',
    async (_id, logo) => {
      expect(logo).toMatch(/^\/logos\/[\w-]+\.png$/);
      const file = await readFile(path.join(publicDir, logo!));
      const { width, height } = decodePng(file);
      expect(width).toBe(height);
      expect(width).toBeGreaterThanOrEqual(128);
    },
  );
});
