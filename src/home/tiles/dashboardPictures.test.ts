/*
 * Checks the picture files themselves, reading their bytes and decoding their dimensions, so a
 * missing, mis-typed or oversized asset fails here and not in the browser. The addresses come from
 * the same constants the cards use, and webpOf maps each one to its lighter copy. A picture added
 * to those constants therefore needs a matching WebP file.
 */
import { describe, expect, it } from 'vitest';
import { jpegSize, pngSize, publicFile, webpSize } from '@/services/testing/pictureFiles';
import { DASHBOARD_APPS } from '../apps/appCatalogue';
import { webpOf } from '../cards/CardPicture';
import { CARD_PICTURES } from './cardPictures';
import { SHOWCASE_IMAGES } from './PhoneShowcase';

/**
 * The extension picks the decoder: an address ending in .png is read as PNG and anything else as
 * JPEG.
 */
async function sizeOf(address: string) {
  const file = await publicFile(address);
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

  // Each picture the cards draw, with the most pixels it is drawn at on a phone (twice its CSS
  // size): the WebP copy must be no larger, keep the original's proportions and weigh less.
  const drawn: Array<[string, number]> = [
    ...SHOWCASE_IMAGES.map((a): [string, number] => [a, 320]),
    [CARD_PICTURES.verdalo, 760],
    [CARD_PICTURES.education, 760],
    [CARD_PICTURES.aiChat, 760],
    [CARD_PICTURES.articles, 300],
    [CARD_PICTURES.tilvoPattern, 128],
  ];
  it.each(drawn)('%s has a lighter WebP copy at most %i px wide', async (address, widest) => {
    const original = await publicFile(address);
    const copy = await publicFile(webpOf(address));
    const size = webpSize(copy);
    const { width, height } = await sizeOf(address);
    expect(size.width).toBeLessThanOrEqual(widest);
    // One digit of precision allows a difference below 0.05, which leaves room for rounding to
    // whole pixels: an original ratio of 0.5 accepts a copy between about 0.45 and 0.55.
    expect(size.width / size.height).toBeCloseTo(width / height, 1);
    expect(copy.length).toBeLessThan(original.length);
  });

  it('has a WebP copy of every card logo at twice the 40 px it is drawn at', async () => {
    // Apps without a logo image are dropped, and the Set keeps a logo shared by several apps from
    // being read twice.
    const logos = [
      ...new Set(DASHBOARD_APPS.map((app) => app.logoImage).filter((l) => l !== undefined)),
    ];
    // A known logo must be in the list, since the loop below would pass without checking anything
    // if the list were empty.
    expect(logos).toContain('/logos/conversations.png');
    for (const logo of logos) {
      expect(webpSize(await publicFile(webpOf(logo)))).toEqual({ width: 80, height: 80 });
    }
  });
});
