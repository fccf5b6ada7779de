import QRCode from 'qrcode';
import type { Page } from '@playwright/test';

/** The quiet margin the profile draws its codes with, in modules. */
const MARGIN = 4;

/** The dark modules of the code for `text` at level "H", row by row. */
export function modulesOf(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'H' });
  return Array.from({ length: modules.size }, (_, r) =>
    Array.from({ length: modules.size }, (_, c) => Boolean(modules.get(r, c))),
  );
}

/**
 * The modules a picture in the page shows, read at each module's centre, for a code of `size`
 * modules drawn with the profile's margin: the check that a picture encodes a text, without a
 * decoder.
 */
export async function modulesInPicture(
  page: Page,
  src: string,
  size: number,
): Promise<boolean[][]> {
  return page.evaluate(
    async ({ src, size, margin }) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const scale = canvas.width / (size + margin * 2);
      const at = (n: number) => Math.floor(margin * scale + (n + 0.5) * scale);
      return Array.from({ length: size }, (_, r) =>
        Array.from({ length: size }, (_, c) => data[(at(r) * canvas.width + at(c)) * 4]! < 128),
      );
    },
    { src, size, margin: MARGIN },
  );
}
