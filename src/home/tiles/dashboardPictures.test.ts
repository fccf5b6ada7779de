import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CARD_PICTURES } from './cardPictures';
import { SHOWCASE_IMAGES } from './PhoneShowcase';

const publicDir = path.resolve(__dirname, '../../../public');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Walks a PNG's chunks and inflates its picture data, as a decoder does. */
function pngSize(file: Buffer) {
  expect(file.subarray(0, 8)).toEqual(PNG_SIGNATURE);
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
  expect(inflateSync(Buffer.concat(data)).length).toBe(height * (1 + width * channels));
  return { width, height };
}

/** Walks a JPEG's segments up to its frame header, and checks that the picture ends. */
function jpegSize(file: Buffer) {
  expect([file[0], file[1]]).toEqual([0xff, 0xd8]);
  expect([file.at(-2), file.at(-1)]).toEqual([0xff, 0xd9]);
  let offset = 2;
  while (offset < file.length) {
    expect(file[offset]).toBe(0xff);
    const marker = file[offset + 1]!;
    const length = file.readUInt16BE(offset + 2);
    // Baseline, extended or progressive frame header.
    if (marker === 0xc0 || marker === 0xc1 || marker === 0xc2) {
      return { height: file.readUInt16BE(offset + 5), width: file.readUInt16BE(offset + 7) };
    }
    offset += 2 + length;
  }
  throw new Error('no frame header');
}

async function sizeOf(address: string) {
  const file = await readFile(path.join(publicDir, address));
  return address.endsWith('.png') ? pngSize(file) : jpegSize(file);
}

describe('the dashboard pictures', () => {
  it.each(SHOWCASE_IMAGES.map((a) => [a]))(
    '%s is a phone screen: a PNG twice as high as wide, sharp at the mock-up size',
    async (address) => {
      expect(address).toMatch(/^\/images\/[\w-]+\.png$/);
      const { width, height } = await sizeOf(address);
      expect(height).toBe(width * 2);
      expect(width).toBeGreaterThanOrEqual(260);
    },
  );

  it.each([
    [CARD_PICTURES.verdalo, /\.jpeg$/, 320],
    [CARD_PICTURES.education, /\.jpeg$/, 320],
    [CARD_PICTURES.articles, /\.png$/, 240],
    [CARD_PICTURES.aiChat, /\.png$/, 320],
    [CARD_PICTURES.tilvoPattern, /^\/patterns\/noise\.png$/, 64],
  ])('%s matches %s, decodes, and is at least %i px wide', async (address, kind, min) => {
    expect(address).toMatch(kind);
    const { width, height } = await sizeOf(address);
    expect(width).toBeGreaterThanOrEqual(min);
    expect(height).toBeGreaterThan(0);
  });
});
