// Draws the dashboard cards' pictures into public/images/ and the tilvo card's faint pattern into
// public/patterns/noise.png: simple flat artwork painted on a canvas in Chromium, so the JPEG
// pictures need no encoder of our own. Run again after changing a drawing:
//   npx tsx scripts/drawDashboardPictures.ts
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.ts';

/**
 * A table lists the pictures, and a single function paints any of them on a canvas. That function
 * is sent to a Chromium page as source text, runs there once per picture and returns a data URL,
 * which is decoded here and written under public/. Because it travels as text, it must not use
 * anything from this module's scope. Its random numbers restart from the same seed on each call,
 * so a drawing's layout does not depend on the pictures before it.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The file path is relative to public/, and its extension has to agree with type, since nothing
 * derives one from the other.
 */
interface Picture {
  file: string;
  width: number;
  height: number;
  type: 'image/png' | 'image/jpeg';
  /** The drawing's name in the page script below. */
  drawing: string;
  /** Drawn at width x height, stored at this share of it. */
  scale?: number;
}

/**
 * The phone screens are laid out at 520 x 1040 and stored at 390 x 780. Each drawing name needs
 * its own case in paint; an unknown one stops the script.
 */
const PICTURES: Picture[] = [
  {
    file: 'images/InPhone.png',
    width: 520,
    height: 1040,
    scale: 0.75,
    type: 'image/png',
    drawing: 'home',
  },
  {
    file: 'images/p2.png',
    width: 520,
    height: 1040,
    scale: 0.75,
    type: 'image/png',
    drawing: 'chats',
  },
  {
    file: 'images/p3.png',
    width: 520,
    height: 1040,
    scale: 0.75,
    type: 'image/png',
    drawing: 'feed',
  },
  {
    file: 'images/p4.png',
    width: 520,
    height: 1040,
    scale: 0.75,
    type: 'image/png',
    drawing: 'video',
  },
  {
    file: 'images/p5.png',
    width: 520,
    height: 1040,
    scale: 0.75,
    type: 'image/png',
    drawing: 'shop',
  },
  {
    file: 'images/p6.png',
    width: 520,
    height: 1040,
    scale: 0.75,
    type: 'image/png',
    drawing: 'galaxy',
  },
  { file: 'images/verdalo.jpeg', width: 640, height: 640, type: 'image/jpeg', drawing: 'produce' },
  { file: 'images/articles.png', width: 480, height: 360, type: 'image/png', drawing: 'book' },
  { file: 'images/ai_chat.png', width: 640, height: 400, type: 'image/png', drawing: 'assistant' },
  { file: 'images/education.jpeg', width: 640, height: 400, type: 'image/jpeg', drawing: 'school' },
  { file: 'patterns/noise.png', width: 128, height: 128, type: 'image/png', drawing: 'noise' },
];

// Runs in the page: each drawing paints a w x h canvas.
function paint(drawing: string, w: number, h: number, type: string, scale: number): string {
  // Everything from here to the return runs in the browser, so helpers and colours are declared
  // inside the function. The canvas is never attached to the page, so one drawing leaves nothing
  // behind for the next.
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(w * scale);
  canvas.height = Math.round(h * scale);
  const g = canvas.getContext('2d')!;
  // Lets the drawings keep their full w x h coordinates while the stored canvas is smaller.
  g.scale(scale, scale);
  let seed = 7;
  const random = () => {
    // A multiplicative generator: the first call turns 7 into 117649 and returns about 0.000055.
    // The seed never becomes 0, since the modulus is prime, and the product stays within exact
    // integers. Results lie strictly between 0 and 1. Adding or moving a call shifts all later
    // values in that drawing.
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const round = (x: number, y: number, bw: number, bh: number, r: number, fill: string) => {
    g.fillStyle = fill;
    g.beginPath();
    g.roundRect(x, y, bw, bh, r);
    g.fill();
  };
  const disc = (x: number, y: number, r: number, fill: string) => {
    g.fillStyle = fill;
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
  };
  // Runs corner to corner over the whole canvas unless end points are given.
  const gradient = (a: string, b: string, x1 = 0, y1 = 0, x2 = w, y2 = h) => {
    const grad = g.createLinearGradient(x1, y1, x2, y2);
    grad.addColorStop(0, a);
    grad.addColorStop(1, b);
    return grad;
  };
  /** A phone screen's frame: background, status bar and a top bar. */
  const screen = (a: string, b: string, bar: string) => {
    // Fills the whole canvas, so it has to come before a drawing's other shapes.
    g.fillStyle = gradient(a, b);
    g.fillRect(0, 0, w, h);
    round(0, 0, w, 120, 0, bar);
    round(w - 200, 62, 160, 22, 11, 'rgba(255,255,255,0.85)');
    disc(60, 73, 26, 'rgba(255,255,255,0.6)');
  };
  const lines = (x: number, y: number, count: number, width: number, colour: string) => {
    // Rows are 26 apart and every second one is 60 shorter, which makes them look like text.
    for (let i = 0; i < count; i += 1) round(x, y + i * 26, width - (i % 2) * 60, 12, 6, colour);
  };
  const palette = [
    '#ec4899',
    '#8b5cf6',
    '#22d3ee',
    '#f59e0b',
    '#10b981',
    '#ef4444',
    '#6366f1',
    '#14b8a6',
  ];

  switch (drawing) {
    case 'home':
      screen('#1e1b4b', '#4c1d95', 'rgba(0,0,0,0.25)');
      // Four columns by four rows: i = 5 lands in column 1, row 1, at x 155, y 320. The eight
      // colours repeat after two rows.
      for (let i = 0; i < 16; i += 1) {
        const x = 40 + (i % 4) * 115;
        const y = 170 + Math.floor(i / 4) * 150;
        round(x, y, 90, 90, 24, palette[i % palette.length]!);
        round(x + 15, y + 105, 60, 10, 5, 'rgba(255,255,255,0.5)');
      }
      round(40, 800, 440, 170, 32, 'rgba(255,255,255,0.12)');
      lines(80, 850, 3, 300, 'rgba(255,255,255,0.5)');
      break;
    case 'chats':
      screen('#f8fafc', '#e2e8f0', '#6d28d9');
      for (let i = 0; i < 8; i += 1) {
        const y = 150 + i * 110;
        disc(w - 75, y + 40, 36, palette[i % palette.length]!);
        round(60, y + 18, 300, 16, 8, '#334155');
        round(110, y + 48, 250, 12, 6, '#94a3b8');
        // Marks rows 0, 3 and 6 with a red dot, as if unread.
        if (i % 3 === 0) disc(55, y + 40, 16, '#ef4444');
      }
      break;
    case 'feed':
      screen('#fdf2f8', '#fce7f3', '#db2777');
      for (let i = 0; i < 2; i += 1) {
        const y = 150 + i * 440;
        round(30, y, 460, 410, 28, '#ffffff');
        disc(w - 80, y + 50, 28, palette[i + 1]!);
        round(210, y + 40, 170, 14, 7, '#475569');
        // The offsets pair colours 0 and 3 for the first post, 2 and 5 for the second. A third
        // post would use 4 and 7, and a fourth would run past the palette.
        g.fillStyle = gradient(palette[i * 2]!, palette[i * 2 + 3]!, 50, y + 100, 470, y + 330);
        g.fillRect(50, y + 100, 420, 230);
        disc(150 + i * 120, y + 200, 40, 'rgba(255,255,255,0.5)');
        round(330, y + 350, 130, 16, 8, '#f472b6');
      }
      break;
    case 'video':
      screen('#020617', '#1e293b', 'rgba(0,0,0,0.4)');
      g.fillStyle = gradient('#7f1d1d', '#f97316', 0, 200, w, 760);
      g.fillRect(0, 200, w, 560);
      g.fillStyle = 'rgba(255,255,255,0.9)';
      g.beginPath();
      g.moveTo(220, 400);
      g.lineTo(320, 480);
      g.lineTo(220, 560);
      g.closePath();
      g.fill();
      for (let i = 0; i < 4; i += 1) disc(460, 820 + i * 55, 20, palette[i]!);
      lines(40, 820, 4, 320, 'rgba(255,255,255,0.6)');
      break;
    case 'shop':
      screen('#f0fdf4', '#dcfce7', '#15803d');
      for (let i = 0; i < 6; i += 1) {
        // Two columns by three rows: the last card, i = 5, sits at x 270, y 720 and ends at 980,
        // inside the height of 1040.
        const x = 35 + (i % 2) * 235;
        const y = 150 + Math.floor(i / 2) * 285;
        round(x, y, 215, 260, 24, '#ffffff');
        disc(
          x + 107,
          y + 95,
          62,
          ['#ef4444', '#f97316', '#84cc16', '#eab308', '#22c55e', '#a855f7'][i]!,
        );
        round(x + 30, y + 185, 150, 14, 7, '#334155');
        round(x + 30, y + 215, 90, 14, 7, '#16a34a');
      }
      break;
    case 'galaxy':
      screen('#0f0524', '#2e1065', 'rgba(0,0,0,0.3)');
      // Each star draws three numbers in turn: x, y and radius. The offset of 130 keeps the
      // centres below the top bar.
      for (let i = 0; i < 120; i += 1)
        disc(random() * w, 130 + random() * (h - 130), random() * 2.5, 'rgba(255,255,255,0.7)');
      for (const [r, colour] of [
        [120, 'rgba(255,165,0,0.5)'],
        [190, 'rgba(124,58,237,0.5)'],
        [260, 'rgba(148,163,184,0.4)'],
      ] as const) {
        g.strokeStyle = colour;
        g.lineWidth = 4;
        g.beginPath();
        g.arc(w / 2, 580, r, 0, Math.PI * 2);
        g.stroke();
      }
      disc(w / 2, 580, 54, '#fde047');
      for (let i = 0; i < 9; i += 1) {
        const angle = (i / 9) * Math.PI * 2;
        // These radii repeat the three orbits stroked above and must match them, or the planets
        // leave their rings. With nine planets 40 degrees apart and the radius cycling by three,
        // each orbit gets three planets 120 degrees apart.
        const r = [120, 190, 260][i % 3]!;
        disc(
          w / 2 + Math.cos(angle) * r,
          580 + Math.sin(angle) * r,
          22,
          palette[i % palette.length]!,
        );
      }
      break;
    case 'produce': {
      g.fillStyle = gradient('#14532d', '#65a30d');
      g.fillRect(0, 0, w, h);
      const fruit = ['#dc2626', '#f97316', '#facc15', '#16a34a', '#7c2d12', '#e11d48', '#84cc16'];
      // Fruits are painted in order, so later ones overlap earlier ones. Each takes its highlight
      // and leaf along before the next is drawn, which keeps the pile looking layered.
      for (let i = 0; i < 46; i += 1) {
        const x = random() * w;
        const y = random() * h;
        const r = 34 + random() * 40;
        disc(x, y, r, fruit[i % fruit.length]!);
        disc(x - r * 0.35, y - r * 0.35, r * 0.25, 'rgba(255,255,255,0.25)');
        g.fillStyle = '#166534';
        g.beginPath();
        g.ellipse(x, y - r, r * 0.35, r * 0.15, -0.5, 0, Math.PI * 2);
        g.fill();
      }
      break;
    }
    case 'book':
      g.clearRect(0, 0, w, h);
      // No background is filled here, so the PNG stays transparent around the book and its soft
      // shadow.
      g.fillStyle = 'rgba(0,0,0,0.18)';
      g.beginPath();
      g.ellipse(w / 2, h - 40, 200, 22, 0, 0, Math.PI * 2);
      g.fill();
      // The sign mirrors the x offsets around the spine, so one set of numbers draws both pages.
      for (const side of [-1, 1]) {
        g.fillStyle = side < 0 ? '#fffbeb' : '#fef3c7';
        g.beginPath();
        g.moveTo(w / 2, 90);
        g.quadraticCurveTo(w / 2 + side * 110, 50, w / 2 + side * 200, 80);
        g.lineTo(w / 2 + side * 200, 290);
        g.quadraticCurveTo(w / 2 + side * 110, 260, w / 2, 310);
        g.closePath();
        g.fill();
        for (let i = 0; i < 7; i += 1) {
          g.strokeStyle = '#d97706';
          g.lineWidth = 5;
          g.beginPath();
          g.moveTo(w / 2 + side * 30, 125 + i * 24);
          // The text rows end 170, 145 and 120 from the spine in turn, and rise slightly outwards
          // to follow the page's tilt.
          g.lineTo(w / 2 + side * (170 - (i % 3) * 25), 115 + i * 24);
          g.stroke();
        }
      }
      // Painted last so that the spine covers the seam where the two pages meet.
      round(w / 2 - 4, 88, 8, 225, 4, '#92400e');
      break;
    case 'assistant':
      g.fillStyle = gradient('#0c4a6e', '#312e81');
      g.fillRect(0, 0, w, h);
      round(230, 90, 180, 150, 40, '#e0f2fe');
      disc(280, 160, 20, '#0ea5e9');
      disc(360, 160, 20, '#0ea5e9');
      round(285, 205, 70, 10, 5, '#0369a1');
      round(312, 55, 16, 40, 8, '#e0f2fe');
      disc(320, 50, 14, '#f472b6');
      round(40, 270, 260, 56, 28, '#38bdf8');
      round(340, 300, 260, 56, 28, '#a78bfa');
      lines(70, 290, 1, 190, 'rgba(255,255,255,0.8)');
      lines(370, 320, 1, 190, 'rgba(255,255,255,0.8)');
      break;
    case 'school':
      g.fillStyle = gradient('#134e4a', '#0f766e');
      g.fillRect(0, 0, w, h);
      // Four stacked books share their left edge, with widths falling from 400 to 310.
      for (let i = 0; i < 4; i += 1)
        round(120, 250 + i * 30, 400 - i * 30, 28, 6, palette[(i + 2) % palette.length]!);
      g.fillStyle = '#0f172a';
      g.beginPath();
      g.moveTo(320, 70);
      g.lineTo(500, 140);
      g.lineTo(320, 210);
      g.lineTo(140, 140);
      g.closePath();
      g.fill();
      round(250, 160, 140, 70, 10, '#1e293b');
      g.strokeStyle = '#facc15';
      g.lineWidth = 6;
      g.beginPath();
      g.moveTo(320, 140);
      g.lineTo(470, 160);
      g.lineTo(470, 230);
      g.stroke();
      disc(470, 236, 12, '#facc15');
      break;
    case 'noise': {
      const image = g.createImageData(w, h);
      // Each pixel takes four bytes, hence i * 4. All three colour channels share one value, so
      // the noise is grey, and alpha runs from 40 to 99, which keeps it faint.
      for (let i = 0; i < w * h; i += 1) {
        const v = Math.floor(random() * 256);
        image.data.set([v, v, v, 40 + Math.floor(random() * 60)], i * 4);
      }
      // putImageData ignores the canvas scale, so this drawing needs scale 1. With a smaller one,
      // part of the pattern would be cut off.
      g.putImageData(image, 0, 0);
      break;
    }
    default:
      throw new Error(`no drawing ${drawing}`);
  }
  // The quality of 0.86 affects JPEG alone, as PNG is lossless. JPEG also has no transparency, so
  // drawings stored that way have to fill the whole canvas, as 'produce' and 'school' do.
  return canvas.toDataURL(type, 0.86);
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  // The script runner names the drawing's inner functions through a helper of its own.
  await page.evaluate('globalThis.__name = (fn) => fn');
  for (const picture of PICTURES) {
    // The page rebuilds the function from its source text and calls it with the remaining values.
    // The result is the data URL, or a rejection that ends the run if paint throws.
    const address = await page.evaluate(
      ([fn, drawing, width, height, type, scale]) =>
        (new Function(`return (${fn})`)() as typeof paint)(drawing, width, height, type, scale),
      [
        paint.toString(),
        picture.drawing,
        picture.width,
        picture.height,
        picture.type,
        picture.scale ?? 1,
      ] as const,
    );
    const target = path.join(root, 'public', picture.file);
    await mkdir(path.dirname(target), { recursive: true });
    // The image bytes follow the first comma of the data URL, in base64; what precedes it is the
    // type header.
    await writeFile(target, Buffer.from(address.slice(address.indexOf(',') + 1), 'base64'));
    console.log(`drew ${picture.file}`);
  }
} finally {
  // Runs after a failed drawing too, so no browser process is left behind. Pictures written before
  // the failure stay on disk.
  await browser.close();
}
