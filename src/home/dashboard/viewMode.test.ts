/*
 * Pins in tables how the dashboard's stored strings read back and when the delete button goes
 * live.
 */
import { describe, expect, it } from 'vitest';
import { canDelete, parseIconOrder, parseViewMode } from './viewMode';

describe('the device-local choices', () => {
  it.each([
    ['icons', 'icons'],
    ['cards', 'cards'],
    ['ICONS', 'cards'],
    ['', 'cards'],
    [null, 'cards'],
  ] as const)('a stored mode %j opens %s', (stored, mode) => {
    expect(parseViewMode(stored)).toBe(mode);
  });

  // The list keeps its strings and drops 3 and null; an object is valid JSON but no list, so it
  // reads as null, as broken text does.
  it.each([
    ['["pelsora","tilvo"]', ['pelsora', 'tilvo']],
    ['["pelsora",3,null]', ['pelsora']],
    ['{"pelsora":1}', null],
    ['not json', null],
    [null, null],
  ])('a stored icon order %j reads as %j', (stored, order) => {
    expect(parseIconOrder(stored)).toEqual(order);
  });
});

describe('the delete button', () => {
  // One space before or after the word is enough to keep the button dead.
  it.each([
    [false, 0, 'حذف', true],
    [false, 1, 'حذف', false],
    [false, 0, 'حذف ', false],
    [false, 0, ' حذف', false],
    [false, 0, '', false],
    [true, 0, 'حذف', false],
  ])('deleting %s, countdown %i, text %j: live %s', (deleting, countdown, text, live) => {
    expect(canDelete(deleting, countdown, text)).toBe(live);
  });
});
