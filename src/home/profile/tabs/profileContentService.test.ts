/*
 * Checks the bulk delete against a small fixed list with fake remove callbacks: which items reach
 * the callback, in what order, and what the result reports after a skip or a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { deleteInTurn } from './profileContentService';

const items = [
  { id: 'a', owner: 'me' },
  { id: 'b', owner: 'other' },
  { id: 'c', owner: 'me' },
  { id: 'd', owner: undefined },
  { id: 'e', owner: 'me' },
];

describe('the bulk delete, one item after the other', () => {
  it('deletes own listed items in the order chosen and skips the rest', async () => {
    const removed: string[] = [];
    const result = await deleteInTurn(
      ['c', 'gone', 'b', 'd', 'a'],
      items,
      (i) => i.owner,
      'me',
      async (i) => {
        removed.push(i.id);
      },
    );
    // 'gone' is not listed, 'b' has another owner and 'd' has none, so two of the five ids reach
    // remove. 'c' comes before 'a' because the chosen order counts, not the list's.
    expect(removed).toEqual(['c', 'a']);
    expect(result).toEqual({ deleted: ['c', 'a'], failed: false });
  });

  it('goes on after a refused item, which stays out of the deleted ids', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const remove = vi.fn(async (i: { id: string }) => {
      if (i.id === 'c') throw new Error('video not deleted');
    });
    const result = await deleteInTurn(['a', 'c', 'e'], items, (i) => i.owner, 'me', remove);
    // Three calls prove that the throw at 'c' did not end the loop; otherwise 'e' would never be
    // tried.
    expect(remove).toHaveBeenCalledTimes(3);
    expect(result).toEqual({ deleted: ['a', 'e'], failed: true });
    expect(console.error).toHaveBeenCalledWith('Delete error:', expect.any(Error));
  });

  it('deletes nothing without a signed-in id', async () => {
    const remove = vi.fn(async () => {});
    expect(await deleteInTurn(['a'], items, (i) => i.owner, null, remove)).toEqual({
      deleted: [],
      failed: false,
    });
    // With a null viewer the item is skipped before remove, and a skip does not count as a
    // failure.
    expect(remove).not.toHaveBeenCalled();
  });
});
