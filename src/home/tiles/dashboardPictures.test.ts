import { describe, expect, it } from 'vitest';
import { jpegSize, pngSize, publicFile } from '@/services/testing/pictureFiles';
import { CARD_PICTURES } from './cardPictures';
import { SHOWCASE_IMAGES } from './PhoneShowcase';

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
});
