/*
 * Checks the pure functions behind the icon grid: dropping, taking apps out of folders, building
 * the grid from stored text, and what is shown. Grids are compared through a short text form, so
 * the expected order and folder contents can be read in one line. Item ids are left out of that
 * form; the default-grid case checks a new folder's id and name in full. Catalogue order comes
 * from APP_IDS, so most apps need not be listed by hand.
 */
import { describe, expect, it } from 'vitest';
import { APP_IDS } from '../apps/appCatalogue';
import {
  appItem,
  badgeText,
  createIconGrid,
  defaultIconGrid,
  dropOnto,
  isAppShown,
  parseViewMode,
  removeFromFolder,
  topLevelAppIds,
  type IconGridFolder,
  type IconGridItem,
} from './iconGrid';

/**
 * The id is given in full here, unlike appItem, which puts "app-" before the app id.
 */
const folder = (id: string, children: string[], folderName = 'مجلد جديد'): IconGridFolder => ({
  id,
  type: 'folder',
  folderName,
  children,
});

/** A grid written as text: app ids, and folders as "[a b]". */
function shape(items: readonly IconGridItem[]): string[] {
  return items.map((i) => (i.type === 'app' ? i.appId : `[${i.children.join(' ')}]`));
}

/**
 * Passed in as the time, which makes the new folder's id predictable: folder-1700000000000.
 */
const NOW = 1_700_000_000_000;

describe('dropping on the grid', () => {
  // The places run from 0 to 4, and both folders sit between or after apps so that moves in either
  // direction can be told apart.
  const small: IconGridItem[] = [
    appItem('conversations'),
    folder('folder-1', ['games', 'tilvo']),
    appItem('pelsora'),
    appItem('movanta'),
    folder('folder-2', ['learn']),
  ];

  // Columns: the case, the dragged item's id, the id under it, and the expected shape, where null
  // means nothing changes. In a new folder the app dropped on comes first: conversations (place 0)
  // onto movanta (place 3) gives [movanta conversations] at place 0, the smaller of the two. A
  // moved item takes the target's old place, so folder-1 going from 1 to 4 ends up after folder-2.
  it.each<[string, string, string | null, string[] | null]>([
    ['over nothing', 'app-pelsora', null, null],
    ['onto itself', 'app-pelsora', 'app-pelsora', null],
    [
      'an app onto a folder joins it at the end',
      'app-movanta',
      'folder-1',
      ['conversations', '[games tilvo movanta]', 'pelsora', '[learn]'],
    ],
    [
      'an app onto an earlier app makes a folder at the earlier place',
      'app-movanta',
      'app-conversations',
      ['[conversations movanta]', '[games tilvo]', 'pelsora', '[learn]'],
    ],
    [
      'an app onto a later app makes a folder at the earlier place',
      'app-conversations',
      'app-movanta',
      ['[movanta conversations]', '[games tilvo]', 'pelsora', '[learn]'],
    ],
    [
      'a folder onto an app moves',
      'folder-2',
      'app-pelsora',
      ['conversations', '[games tilvo]', '[learn]', 'pelsora', 'movanta'],
    ],
    [
      'a folder onto a folder moves, never nests',
      'folder-1',
      'folder-2',
      ['conversations', 'pelsora', 'movanta', '[learn]', '[games tilvo]'],
    ],
  ])('%s', (_case, active, over, expected) => {
    const result = dropOnto(small, active, over, NOW);
    // The kind check narrows the union so that items can be read; an unexpected "none" compares
    // false with the list and fails.
    if (expected === null) expect(result).toEqual({ kind: 'none' });
    else expect(result.kind !== 'none' && shape(result.items)).toEqual(expected);
  });

  it('"movanta" dropped on "pelsora" in the default grid makes "مجلد جديد" third', () => {
    const result = dropOnto(defaultIconGrid(), 'app-movanta', 'app-pelsora', NOW);
    expect(result.kind).toBe('new-folder');
    // Only narrows the type: the expectation above has already failed the test if the kind is
    // "none".
    if (result.kind === 'none') return;
    expect(result.items[2]).toEqual({
      id: `folder-${NOW}`,
      type: 'folder',
      folderName: 'مجلد جديد',
      children: ['pelsora', 'movanta'],
    });
    // Both apps leave the top level and the folder takes place 2; the others keep their catalogue
    // order.
    expect(shape(result.items)).toEqual([
      'conversations',
      'learn',
      '[pelsora movanta]',
      ...APP_IDS.filter((id) => !['conversations', 'learn', 'pelsora', 'movanta'].includes(id)),
    ]);
    // An app inside a folder is missing from the order handed to the page.
    expect(topLevelAppIds(result.items)).not.toContain('movanta');
  });

  // The icon previews four apps, but that is no limit on what a folder holds.
  it('a fifth app joins a folder of four', () => {
    const grid = [folder('folder-9', ['games', 'tilvo', 'learn', 'articles']), appItem('bazelo')];
    const result = dropOnto(grid, 'app-bazelo', 'folder-9', NOW);
    expect(result.kind !== 'none' && shape(result.items)).toEqual([
      '[games tilvo learn articles bazelo]',
    ]);
  });
});

describe('taking an app out of a folder', () => {
  // The removed app goes to the end of the grid, not next to its folder. Taking games out of
  // [games tilvo] leaves one child, so tilvo replaces the folder at place 1 and games follows
  // pelsora. The last column is true when one child or none remains.
  it.each<[string, string[], string, string[], boolean]>([
    [
      'of two: the other takes the folder’s place',
      ['games', 'tilvo'],
      'games',
      ['conversations', 'tilvo', 'pelsora', 'games'],
      true,
    ],
    [
      'of three: the folder keeps the rest',
      ['games', 'tilvo', 'learn'],
      'tilvo',
      ['conversations', '[games learn]', 'pelsora', 'tilvo'],
      false,
    ],
    [
      'of one: the folder disappears',
      ['games'],
      'games',
      ['conversations', 'pelsora', 'games'],
      true,
    ],
  ])('%s', (_case, children, removed, expected, dissolved) => {
    const grid = [appItem('conversations'), folder('folder-1', children), appItem('pelsora')];
    const result = removeFromFolder(grid, 'folder-1', removed);
    expect(shape(result.items)).toEqual(expected);
    expect(result.dissolved).toBe(dissolved);
  });
});

describe('creating the grid from the device', () => {
  const stored = (items: unknown) => JSON.stringify(items);

  // An icon order is taken as it is, without adding missing apps, while a stored grid is
  // completed. In the last case tilvo and games count as present although they are in a folder, so
  // they are not added a second time; conversations comes back as a missing app, not through the
  // icon order. The unknown retired-app keeps its place.
  it.each<[string, string | null, string[] | null, string[]]>([
    ['nothing stored: the default grid', null, null, [...APP_IDS]],
    ['only an icon order: exactly that order', null, ['tilvo', 'games'], ['tilvo', 'games']],
    ['an empty stored list: the icon order', stored([]), ['tilvo'], ['tilvo']],
    ['a stored grid that does not parse: the icon order', '[{', ['games'], ['games']],
    [
      'a stored grid wins over the icon order and gains the apps it lacks at the end',
      stored([folder('folder-1', ['tilvo', 'games']), appItem('pelsora'), appItem('retired-app')]),
      ['conversations'],
      [
        '[tilvo games]',
        'pelsora',
        'retired-app',
        ...APP_IDS.filter((id) => !['tilvo', 'games', 'pelsora'].includes(id)),
      ],
    ],
  ])('%s', (_case, items, order, expected) => {
    expect(shape(createIconGrid(items, order))).toEqual(expected);
  });
});

describe('what the grid shows', () => {
  // The catalogue check comes first, so an unknown app stays hidden even from an admin.
  it.each<[string, boolean, boolean]>([
    ['pelsora', false, true],
    ['admin-tips', false, false],
    ['admin-tips', true, true],
    ['retired-app', true, false],
  ])('%s for an admin=%s: shown=%s', (id, isAdmin, shown) => {
    expect(isAppShown(id, isAdmin)).toBe(shown);
  });

  // 99 is the last count shown exactly; 0 and a missing count both give no badge.
  it.each<[number | undefined, string | null]>([
    [undefined, null],
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('a count of %s has the badge %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it.each([
    ['icons', 'icons'],
    ['cards', 'cards'],
    ['grid', 'cards'],
    [null, 'cards'],
  ])('the stored view mode %s reads as %s', (stored, mode) => {
    expect(parseViewMode(stored)).toBe(mode);
  });
});
