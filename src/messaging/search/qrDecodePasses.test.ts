/*
 * Checks the decoder that tries up to three versions of an image, partly by drawing real QR codes
 * as pixels and counting the passes needed to read them back. qrPicture paints a code in chosen
 * colours, and decodeCounting runs the real decoder on it behind a counting mock. The other cases
 * feed single pixels and bare sizes to the helpers and compare exact numbers.
 */
import QRCode from 'qrcode';
import { describe, expect, it, vi } from 'vitest';
import {
  decodePixels,
  decodeSize,
  decodeWithPasses,
  stretchContrast,
  thresholdPixels,
} from './qrDecodePasses';

interface Picture {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** A code for `text` drawn in RGBA: `scale` pixels a module, a quiet margin of 4 modules. */
function qrPicture(
  text: string,
  { dark, light, scale = 4 }: { dark: number[]; light: number[]; scale?: number },
): Picture {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // The 8 extra modules are the margin of 4 on both sides: a 21-module code at scale 4 gives (21 +
  // 8) x 4 = 116 pixels a side.
  const side = (modules.size + 8) * scale;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Shifted by the margin: at scale 4, pixel 15 gives 3 - 4 = -1, still margin, and pixel 16
      // gives 0, the first module. Cells outside the code are painted light.
      const r = Math.floor(y / scale) - 4;
      const c = Math.floor(x / scale) - 4;
      const on = r >= 0 && c >= 0 && r < modules.size && c < modules.size && modules.get(r, c);
      const [red, green, blue] = on ? dark : light;
      data.set([red!, green!, blue!, 255], (y * side + x) * 4);
    }
  }
  return { data, width: side, height: side };
}

const grey = (v: number) => [v, v, v];
const PAYLOAD = '{"type":"orvane_user","username":"nour","email":"","generatedAt":"2026"}';

/** Runs the passes on a picture and records which pass found the code. */
function decodeCounting({ data, width, height }: Picture) {
  const decode = vi.fn(decodePixels);
  // Every pass gets a copy because the stretch and the threshold overwrite their input; with one
  // shared array the third pass would threshold pixels that were already stretched.
  const text = decodeWithPasses(() => data.slice(), width, height, decode);
  return { text, passes: decode.mock.calls.length };
}

describe('decoding a picked image in passes', () => {
  it.each([
    ['black on white', 1, { dark: grey(0), light: grey(255) }],
    ['dark blue on yellow', 1, { dark: [20, 30, 120], light: [250, 230, 60] }],
    // A dim code too flat for the decoder, which the stretch lifts above its floor.
    ['grey 50 on 70', 2, { dark: grey(50), light: grey(70) }],
    // Still too flat once stretched: only the threshold around the middle splits it.
    ['grey 121 on 134', 3, { dark: grey(121), light: grey(134) }],
  ])('reads %s in pass %i', (_what, pass, colours) => {
    // The stretch turns 50 on 70 into 11 on 41, a gap of 30 instead of 20. 121 and 134 lie on
    // either side of 128, so the threshold makes them pure black and white.
    expect(decodeCounting(qrPicture(PAYLOAD, colours))).toEqual({ text: PAYLOAD, passes: pass });
  });

  it.each([
    [
      'a blank picture',
      () => ({ data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 }),
    ],
    [
      'a code on the wrong side of the middle',
      () => qrPicture(PAYLOAD, { dark: grey(140), light: grey(150) }),
    ],
  ])('finds nothing in %s after three passes', (_what, picture) => {
    // 140 and 150 both lie above 128, so the threshold paints the whole picture white, and the
    // stretch only widens their gap from 10 to 15.
    expect(decodeCounting(picture())).toEqual({ text: null, passes: 3 });
  });

  it('starts every pass from a fresh drawing', () => {
    const seen: number[] = [];
    const draw = vi.fn(() => new Uint8ClampedArray([100, 100, 100, 7]));
    decodeWithPasses(draw, 1, 1, (data) => {
      seen.push(...data);
      return null;
    });
    expect(draw).toHaveBeenCalledTimes(3);
    // As drawn; stretched (100 - 128) x 1.5 + 128 = 86; thresholded to black; alpha kept.
    expect(seen).toEqual([100, 100, 100, 7, 86, 86, 86, 7, 0, 0, 0, 7]);
  });
});

describe('pixel passes', () => {
  it.each([
    ['pure red', [255, 0, 0, 9], [50, 50, 50, 9], [0, 0, 0, 9]],
    ['pure green', [0, 255, 0, 9], [161, 161, 161, 9], [255, 255, 255, 9]],
    ['grey 129', [129, 129, 129, 0], [130, 130, 130, 0], [255, 255, 255, 0]],
    ['grey 128', [128, 128, 128, 0], [128, 128, 128, 0], [0, 0, 0, 0]],
    ['grey 10', [10, 10, 10, 255], [0, 0, 0, 255], [0, 0, 0, 255]],
  ])('turn %s into its stretched and thresholded grey', (_what, rgba, stretched, split) => {
    // Both functions write in place, so each gets its own array. Pure red has grey 0.299 x 255 =
    // 76.2, which stretches to 50.4 and is stored as 50; grey 10 would become -49 and is clamped
    // to 0. Grey 128 turns black because the threshold is strict.
    expect([...stretchContrast(new Uint8ClampedArray(rgba))]).toEqual(stretched);
    expect([...thresholdPixels(new Uint8ClampedArray(rgba))]).toEqual(split);
  });
});

describe('decode size', () => {
  it.each([
    [3000, 1000, 1500, 500],
    [1000, 3000, 500, 1500],
    [1500, 1500, 1500, 1500],
    [1501, 7, 1500, 6],
    [800, 600, 800, 600],
    [4000, 3001, 1500, 1125],
  ])('of %i by %i is %i by %i', (w, h, width, height) => {
    // Both sides share one scale and are rounded down: for 1501 by 7 it is 1500/1501, so 7 becomes
    // 6.995 and then 6.
    expect(decodeSize(w, h)).toEqual({ width, height });
  });
});
