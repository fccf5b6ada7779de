/*
 * Checks how createGroupInfoLoader gathers calls, using a fake read in place of the database.
 * Calls made together must share one read, yet each caller must get its own answer or the shared
 * failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { createGroupInfoLoader, type GroupInfo } from './groupInfo';

describe('the group info loader', () => {
  it('reads the rows asking together in one call; unknown ids are one-to-one', async () => {
    // Leaves "gone" out of the map, as a conversation that could not be read would be, and flags
    // only "g" as a group.
    const read = vi.fn(
      async (ids: readonly string[]) =>
        new Map<string, GroupInfo>(
          ids.filter((id) => id !== 'gone').map((id) => [id, { isGroup: id === 'g', members: [] }]),
        ),
    );
    const load = createGroupInfoLoader(read);
    // Four calls with "g" twice: the read gets three distinct ids, and four answers still come
    // back in the order of asking.
    const answers = await Promise.all(['g', 'd', 'g', 'gone'].map((id) => load(id)));
    expect(read).toHaveBeenCalledTimes(1);
    expect(read).toHaveBeenCalledWith(['g', 'd', 'gone']);
    expect(answers.map((a) => a.isGroup)).toEqual([true, false, true, false]);

    // The first batch has already been read, so this call has to start a second one.
    await load('later');
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('a failed read fails every row of its batch', async () => {
    // allSettled is used so that both rejections can be seen; Promise.all would stop at the first.
    const load = createGroupInfoLoader(() => Promise.reject(new Error('down')));
    const results = await Promise.allSettled([load('a'), load('b')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
  });
});
