/*
 * Checks the order, the uniqueness and the limit of five of the remembered usernames, working on
 * the store directly without rendering a component.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useSearchHistory } from './useSearchHistory';

const add = (...names: string[]) =>
  names.forEach((n) => useSearchHistory.getState().addToSearchHistory(n));
const history = () => useSearchHistory.getState().searchHistory;

// The store lives as long as the module, so names would otherwise leak from one test into the
// next.
beforeEach(() => useSearchHistory.getState().clearSearchHistory());

describe('search history', () => {
  it.each([
    ['newest first', ['a', 'b', 'c'], ['c', 'b', 'a']],
    ['a repeat moves to the front once', ['a', 'b', 'a'], ['a', 'b']],
    ['the newest five', ['a', 'b', 'c', 'd', 'e', 'f'], ['f', 'e', 'd', 'c', 'b']],
    [
      'a repeat at the limit keeps the rest',
      ['a', 'b', 'c', 'd', 'e', 'b'],
      ['b', 'e', 'd', 'c', 'a'],
    ],
  ])('keeps %s', (_what, added, kept) => {
    // Re-adding "b" to a full list removes the old "b" before cutting to five, so "a" survives.
    add(...added);
    expect(history()).toEqual(kept);
  });

  it('empties on clearing', () => {
    add('a', 'b');
    useSearchHistory.getState().clearSearchHistory();
    expect(history()).toEqual([]);
  });
});
