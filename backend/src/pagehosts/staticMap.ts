import type { IncomingMessage, ServerResponse } from 'node:http';
import { rgbaPng, type Rgba } from '../../../scripts/png.ts';

export const STATIC_MAP_PATH = '/maps/api/staticmap';

const LARGEST = 640;
const LAND: Rgba = [236, 232, 220, 255];
const STREET: Rgba = [255, 255, 255, 255];
const MARKER: Rgba = [220, 38, 38, 255];

/** `size=WxH`, each side 1 to 640; 400 x 200 otherwise. */
function sizeOf(query: URLSearchParams): { width: number; height: number } {
  const m = /^(\d{1,6})x(\d{1,6})$/.exec(query.get('size') ?? '');
  const side = (v: string | undefined, fallback: number) => {
    const n = Number(v);
    return Number.isInteger(n) && n >= 1 ? Math.min(n, LARGEST) : fallback;
  };
  return { width: side(m?.[1], 400), height: side(m?.[2], 200) };
}

/**
 * The static-map service's stand-in: a plain street grid with a red marker in the middle, as a
 * PNG of the asked size. The picture never depends on the place, only on the size.
 */
export function sendStaticMap(req: IncomingMessage, res: ServerResponse, url: URL): void {
  const { width, height } = sizeOf(url.searchParams);
  const cx = width / 2;
  const cy = height / 2;
  const radius = Math.max(3, Math.min(width, height) / 20);
  const png = rgbaPng(width, height, (x, y) => {
    if ((x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2) return MARKER;
    return x % 40 < 4 || y % 40 < 4 ? STREET : LAND;
  });
  res.writeHead(200, {
    'Content-Type': 'image/png',
    'Content-Length': String(png.length),
    'Cache-Control': 'public, max-age=3600',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : png);
}
