// Support for tests that check the app's picture files as a decoder reads them. Not part of the app.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { expect } from 'vitest';

const publicDir = path.resolve(__dirname, '../../../public');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Bytes per pixel of the 8-bit colour types: grey, RGB, palette, grey+alpha, RGBA. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** The file the app serves at the address. */
export const publicFile = (address: string) => readFile(path.join(publicDir, address));

/** Walks a PNG's chunks and inflates its picture data, as a decoder does. */
export function pngSize(file: Buffer): { width: number; height: number } {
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
export function jpegSize(file: Buffer): { width: number; height: number } {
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

/** Reads a WebP file's header (lossy, lossless or extended) and checks the container's length. */
export function webpSize(file: Buffer): { width: number; height: number } {
  expect(file.toString('ascii', 0, 4)).toBe('RIFF');
  expect(file.toString('ascii', 8, 12)).toBe('WEBP');
  expect(file.readUInt32LE(4) + 8).toBe(file.length);
  const kind = file.toString('ascii', 12, 16);
  const body = file.subarray(20);
  if (kind === 'VP8X') {
    return { width: body.readUIntLE(4, 3) + 1, height: body.readUIntLE(7, 3) + 1 };
  }
  if (kind === 'VP8L') {
    expect(body[0]).toBe(0x2f);
    const bits = body.readUInt32LE(1);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  expect(kind).toBe('VP8 ');
  expect([...body.subarray(3, 6)]).toEqual([0x9d, 0x01, 0x2a]);
  return { width: body.readUInt16LE(6) & 0x3fff, height: body.readUInt16LE(8) & 0x3fff };
}
