/*
 * Pins down the small pure functions behind the gallery, the quantity chooser and the delivery
 * fee, using tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { feeText, galleryImages, stepImage, stepQuantity } from './productDisplay';

describe('the product page', () => {
  it.each([
    ['no pictures', { image_url: '', additional_images: [] }, []],
    ['a main picture', { image_url: 'a', additional_images: null }, ['a']],
    [
      'further pictures without a main one',
      { image_url: null, additional_images: ['b', '', 'c'] },
      ['b', 'c'],
    ],
    ['all of them', { image_url: 'a', additional_images: ['b', 'c'] }, ['a', 'b', 'c']],
  ])('gallery of %s', (_what, product, images) => {
    expect(galleryImages(product)).toEqual(images);
  });

  // Columns are index, count, step and result. Back from the first of three is (0 - 1 + 3) % 3 =
  // 2; a count of 0 gives 0, where the remainder alone would be NaN.
  it.each([
    [0, 3, 1, 1],
    [1, 3, 1, 2],
    [2, 3, 1, 0],
    [0, 3, -1, 2],
    [2, 3, -1, 1],
    [0, 1, 1, 0],
    [0, 0, 1, 0],
  ])('picture %s of %s stepped by %s is %s', (index, count, step, next) => {
    expect(stepImage(index, count, step as 1 | -1)).toBe(next);
  });

  // With a stock of 0 a quantity of 1 stays 1: it cannot rise, and stepping down stops at 1.
  it.each([
    [1, 3, 1, 2],
    [3, 3, 1, 3],
    [1, 0, 1, 1],
    [2, 3, -1, 1],
    [1, 3, -1, 1],
  ])('quantity %s with stock %s stepped by %s is %s', (quantity, stock, step, next) => {
    expect(stepQuantity(quantity, stock, step as 1 | -1)).toBe(next);
  });

  // The locale is fixed to en-US so that digits and separators do not depend on the machine.
  it.each([
    [0, 'مجاني'],
    [null, 'مجاني'],
    [undefined, 'مجاني'],
    ['0.00', 'مجاني'],
    [5000, '5,000.00 د.ع'],
    [0.5, '0.50 د.ع'],
    ['2500.25', '2,500.25 د.ع'],
  ])('a fee of %s reads "%s"', (fee, text) => {
    expect(feeText(fee, 'en-US')).toBe(text);
  });
});
