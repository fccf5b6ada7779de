import jsQR from 'jsqr';

/** The longest side a picked image is decoded at. */
export const MAX_DECODE_SIDE = 1500;

/** Reads the text of a code in RGBA pixels, or null when there is none. */
export type PixelDecoder = (
  data: Uint8ClampedArray,
  width: number,
  height: number,
) => string | null;

/** The decoder with its default options. */
export const decodePixels: PixelDecoder = (data, width, height) =>
  jsQR(data, width, height)?.data ?? null;

/** The size an image is drawn at before decoding: scaled down so no side exceeds the limit. */
export function decodeSize(width: number, height: number): { width: number; height: number } {
  if (width <= MAX_DECODE_SIDE && height <= MAX_DECODE_SIDE) return { width, height };
  const scale = Math.min(MAX_DECODE_SIDE / width, MAX_DECODE_SIDE / height);
  return { width: Math.floor(width * scale), height: Math.floor(height * scale) };
}

const greyOf = (data: Uint8ClampedArray, i: number) =>
  0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!;

/** Grey with its contrast stretched by half around the middle; alpha kept. In place. */
export function stretchContrast(data: Uint8ClampedArray): Uint8ClampedArray {
  for (let i = 0; i < data.length; i += 4) {
    // The clamped array limits the value to 0..255.
    const value = (greyOf(data, i) - 128) * 1.5 + 128;
    data[i] = data[i + 1] = data[i + 2] = value;
  }
  return data;
}

/** White where the grey is above the middle, else black; alpha kept. In place. */
export function thresholdPixels(data: Uint8ClampedArray): Uint8ClampedArray {
  for (let i = 0; i < data.length; i += 4) {
    const value = greyOf(data, i) > 128 ? 255 : 0;
    data[i] = data[i + 1] = data[i + 2] = value;
  }
  return data;
}

/**
 * Decodes the image as drawn, then its contrast-stretched grey, then its black-and-white
 * threshold, stopping at the first pass that finds a code. Each pass starts from a fresh drawing.
 */
export function decodeWithPasses(
  draw: () => Uint8ClampedArray,
  width: number,
  height: number,
  decode: PixelDecoder = decodePixels,
): string | null {
  const passes = [(d: Uint8ClampedArray) => d, stretchContrast, thresholdPixels];
  for (const pass of passes) {
    const text = decode(pass(draw()), width, height);
    if (text !== null) return text;
  }
  return null;
}
