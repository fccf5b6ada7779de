import { createHash } from 'node:crypto';

/** Path and query key under which the avatar stand-in draws a default picture. */
export const AVATAR_PATH = '/7.x/avataaars/svg';
export const AVATAR_SEED_KEY = 'seed';

const BACKGROUNDS = ['#b6e3f4', '#c0aede', '#d1d4f9', '#ffd5dc', '#ffdfbf', '#c7f0d8'];
const SKINS = ['#f8d25c', '#fdbcb4', '#edb98a', '#d08b5b', '#ae5d29', '#614335'];
const HAIRS = ['#2c1b18', '#4a312c', '#724133', '#a55728', '#b58143', '#d6b370', '#e8e1e1'];
const SHIRTS = ['#3c4f5c', '#65c9ff', '#5199e4', '#25557c', '#ff488e', '#ff5c5c', '#a7ffc4'];

const pick = <T>(list: readonly T[], byte: number): T => list[byte % list.length]!;

/**
 * A face drawn from the seed's hash: the same seed always gives the same picture and nothing of
 * the seed itself is written into the SVG.
 */
export function avatarSvg(seed: string): string {
  const h = createHash('sha256').update(seed, 'utf8').digest();
  const bg = pick(BACKGROUNDS, h[0]!);
  const skin = pick(SKINS, h[1]!);
  const hair = pick(HAIRS, h[2]!);
  const shirt = pick(SHIRTS, h[3]!);
  const hairStyle = h[4]! % 3;
  const eyeGap = 14 + (h[5]! % 5);
  const smile = 4 + (h[6]! % 6);
  const hairPath = [
    // short crop
    'M34 52 Q34 22 64 22 Q94 22 94 52 Q86 36 64 36 Q42 36 34 52 Z',
    // long, past the ears
    'M30 70 Q26 20 64 20 Q102 20 98 70 L92 70 Q92 38 64 36 Q36 38 36 70 Z',
    // a top knot
    'M40 46 Q42 28 64 28 Q86 28 88 46 Q78 38 64 38 Q50 38 40 46 Z M56 14 a8 8 0 1 0 16 0 a8 8 0 1 0 -16 0',
  ][hairStyle]!;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128">',
    `<rect width="128" height="128" fill="${bg}"/>`,
    `<path d="M24 128 Q24 92 64 92 Q104 92 104 128 Z" fill="${shirt}"/>`,
    `<rect x="56" y="78" width="16" height="18" rx="6" fill="${skin}"/>`,
    `<circle cx="64" cy="56" r="28" fill="${skin}"/>`,
    `<path d="${hairPath}" fill="${hair}"/>`,
    `<circle cx="${64 - eyeGap / 2}" cy="56" r="3" fill="#2b2b2b"/>`,
    `<circle cx="${64 + eyeGap / 2}" cy="56" r="3" fill="#2b2b2b"/>`,
    `<path d="M56 68 Q64 ${68 + smile} 72 68" stroke="#2b2b2b" stroke-width="2.5" fill="none" stroke-linecap="round"/>`,
    '</svg>',
  ].join('');
}
