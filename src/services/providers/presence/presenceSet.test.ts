/*
 * Checks the two pure functions that turn presence records into a set of user ids, using plain
 * objects instead of a live channel.
 */
import { describe, expect, it } from 'vitest';
import { changeOnline, onlineFromState } from './presenceSet';

describe('the online set', () => {
  it('is rebuilt from every record of every key on a sync, skipping records without user_id', () => {
    // 'a' stands under k1 and k3 but counts once; the absent, empty and numeric ids of k2 add
    // nothing.
    const state = {
      k1: [{ user_id: 'a', online_at: 't' }, { user_id: 'b' }],
      k2: [{ online_at: 't' }, { user_id: '' }, { user_id: 7 }],
      k3: [{ user_id: 'a' }],
    };
    expect([...onlineFromState(state)].sort()).toEqual(['a', 'b']);
  });

  it('changes by joins and leaves into a new set each time', () => {
    const start = new Set(['a']);
    const joined = changeOnline(start, [{ user_id: 'b' }, { other: 1 }], 'join');
    expect(joined).not.toBe(start);
    expect([...joined].sort()).toEqual(['a', 'b']);
    const left = changeOnline(joined, [{ user_id: 'a' }, { user_id: 'nobody' }], 'leave');
    expect([...left]).toEqual(['b']);
    expect([...start]).toEqual(['a']);
  });
});
