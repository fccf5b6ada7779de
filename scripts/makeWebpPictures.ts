// Makes the WebP copies of the dashboard's pictures, at the size the dashboard draws them (twice
// its CSS pixels, for a phone's screen), beside the PNG or JPEG each keeps as its fallback. Chromium's
// canvas encoder does the work, so no image package is needed; the copies are committed and the
// build needs nothing. Run again after changing a picture:
//   npx tsx scripts/makeWebpPictures.ts
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.ts';

const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public');

interface Copy {
  /** The original under public/. */
  file: string;
  /** The copy's size in pixels. */
  width: number;
  height: number;
}

/** The cards' logos, drawn at 40 px (32 on the learn card). */
const LOGOS = [
  'ai-chat',
  'articles',
  'bazelo',
  'control_panel_icon',
  'conversations',
  'device-health',
  'education',
  'games',
  'learn',
  'movanta',
  'notifications',
  'pelsora',
  'settings',
  'tilvo',
  'verdalo',
].map((name): Copy => ({ file: `logos/${name}.png`, width: 80, height: 80 }));

/** The phone mock-up's screens, drawn at 156 × 312 on the learn card. */
const SHOWCASE = ['InPhone', 'p2', 'p3', 'p4', 'p5', 'p6'].map((name): Copy => ({
  file: `images/${name}.png`,
  width: 320,
  height: 640,
}));

export const COPIES: Copy[] = [
  ...LOGOS,
  ...SHOWCASE,
  // A card's full width is about 350 px: these fill it, cropped to the card's height.
  { file: 'images/ai_chat.png', width: 640, height: 400 },
  { file: 'images/education.jpeg', width: 640, height: 400 },
  { file: 'images/verdalo.jpeg', width: 640, height: 640 },
  // Drawn at most 112 px high.
  { file: 'images/articles.png', width: 300, height: 225 },
  // The tilvo card's faint tile, repeated at its own size.
  { file: 'patterns/noise.png', width: 128, height: 128 },
];

const QUALITY = 0.8;

/** The WebP copy's address for an original's: the same name with the extension ".webp". */
export const webpOf = (file: string) => file.replace(/\.(png|jpe?g)$/, '.webp');

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    for (const copy of COPIES) {
      const source = await readFile(path.join(publicDir, copy.file));
      const type = copy.file.endsWith('.png') ? 'image/png' : 'image/jpeg';
      const encoded = await page.evaluate(
        async ({ dataUrl, width, height, quality }) => {
          const image = new Image();
          image.src = dataUrl;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const context = canvas.getContext('2d')!;
          context.imageSmoothingQuality = 'high';
          context.drawImage(image, 0, 0, width, height);
          const blob = await new Promise<Blob | null>((resolve) =>
            canvas.toBlob(resolve, 'image/webp', quality),
          );
          if (!blob || blob.type !== 'image/webp') throw new Error('no WebP encoder');
          const bytes = new Uint8Array(await blob.arrayBuffer());
          let text = '';
          for (const byte of bytes) text += String.fromCharCode(byte);
          return btoa(text);
        },
        {
          dataUrl: `data:${type};base64,${source.toString('base64')}`,
          width: copy.width,
          height: copy.height,
          quality: QUALITY,
        },
      );
      const out = Buffer.from(encoded, 'base64');
      await writeFile(path.join(publicDir, webpOf(copy.file)), out);
      console.log(`${webpOf(copy.file)}: ${out.length} bytes (was ${source.length})`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
