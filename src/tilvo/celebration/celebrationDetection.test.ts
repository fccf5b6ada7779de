/*
 * Checks which differences between two connection lists count as something to celebrate, and what
 * the resulting event holds. Each case builds a list before and after from the same row factory,
 * so the overridden fields are the whole difference that detectCelebration sees. Rows are matched
 * by id, which is why the same letter appears on both sides.
 */
import { describe, expect, it } from 'vitest';
import { ORBIT_CHANGE_MESSAGE, detectCelebration } from './celebrationDetection';
import type { TilvoConnection } from '../tilvoTypes';

/**
 * Overrides are spread last and replace whole fields: passing connected_user as null removes the
 * nested user entirely. The defaults, level 2 and no marks, leave room for a level to rise or
 * fall.
 */
function connection(id: string, fields: Partial<TilvoConnection> = {}): TilvoConnection {
  return {
    id,
    user_id: 'viewer',
    connected_user_id: `user-${id}`,
    star_level: 2,
    is_pinned: false,
    is_khillan: false,
    interaction_score: 1,
    last_interaction_at: null,
    connected_user: {
      id: `user-${id}`,
      username: `name-${id}`,
      display_name: `Shown ${id}`,
      avatar_url: null,
      is_online: false,
      last_seen: null,
    },
    ...fields,
  };
}

describe('detectCelebration', () => {
  it('celebrates setting the close-friend mark on a level-2 connection as a star upgrade to 5', () => {
    const before = [connection('a')];
    // Both the mark and the level change here, as when toggleKhillan sets a mark. The rise from 2
    // to 5 is tested first, so the orbit change is not reported.
    const after = [connection('a', { is_khillan: true, star_level: 5 })];
    expect(detectCelebration(before, after)).toEqual({
      type: 'star_upgrade',
      userName: 'Shown a',
      avatarUrl: null,
      newLevel: 5,
    });
  });

  it('celebrates the mark on a level-5 connection as an orbit change', () => {
    const before = [connection('a', { star_level: 5 })];
    // The level stays at 5, so the rise test fails and the new mark alone decides the type.
    const after = [connection('a', { star_level: 5, is_khillan: true })];
    expect(detectCelebration(before, after)).toMatchObject({
      type: 'orbit_change',
      message: ORBIT_CHANGE_MESSAGE,
    });
  });

  it('celebrates nothing for pins, unchanged rows, falling levels or new rows', () => {
    const before = [connection('a'), connection('b', { star_level: 4 })];
    // Row b falls from 4 to 1, and the row named new would qualify twice over but has no earlier
    // state to compare with.
    const after = [
      connection('a', { is_pinned: true }),
      connection('b', { star_level: 1 }),
      connection('new', { star_level: 5, is_khillan: true }),
    ];
    expect(detectCelebration(before, after)).toBeNull();
  });

  it('lets the last qualifying connection in the list give the event', () => {
    const before = [connection('a'), connection('b')];
    // Both rows rise; the event for a with level 3 is overwritten by the one for b with level 4.
    const after = [connection('a', { star_level: 3 }), connection('b', { star_level: 4 })];
    expect(detectCelebration(before, after)).toMatchObject({ userName: 'Shown b', newLevel: 4 });
  });

  it('names a user without a display name "مستخدم"', () => {
    const before = [connection('a', { connected_user: null })];
    const after = [connection('a', { connected_user: null, star_level: 3 })];
    expect(detectCelebration(before, after)?.userName).toBe('مستخدم');
  });
});
