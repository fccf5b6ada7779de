/*
 * Checks how suggestions are classed, ordered and topped up, against a fixed clock and, where the
 * draw matters, a scripted random source. Ages are given as distances back from `NOW`, so each
 * case states directly on which side of the one, three and seven day limits a row falls.
 */
import { describe, expect, it } from 'vitest';
import { pickDailySuggestions } from './dailySuggestions';
import type { TilvoConnection } from '../tilvoTypes';

/**
 * Passed in as the current time, so results do not depend on when the tests run.
 */
const NOW = Date.UTC(2026, 5, 15, 12);
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * `ago` is the age in milliseconds of the last interaction; null builds a row that never had one.
 */
function connection(id: string, star_level: number, ago: number | null): TilvoConnection {
  return {
    id,
    user_id: 'viewer',
    connected_user_id: `user-${id}`,
    star_level,
    is_pinned: false,
    is_khillan: false,
    interaction_score: 0,
    last_interaction_at: ago === null ? null : new Date(NOW - ago).toISOString(),
    connected_user: null,
  };
}

/** A fixed sequence of random numbers, so "random order" is repeatable. */
function randomOf(values: number[]) {
  // The index wraps round, so a short list serves any number of draws: [0.3, 0.7] gives 0.3, 0.7,
  // 0.3 and so on.
  let i = 0;
  return () => values[i++ % values.length] ?? 0;
}

describe('pickDailySuggestions', () => {
  it('gives nothing without connections', () => {
    expect(pickDailySuggestions([], NOW)).toEqual([]);
  });

  it('treats a connection that never interacted as eligible: forgotten at level 3, drift below', () => {
    const picked = pickDailySuggestions([connection('a', 3, null), connection('b', 2, null)], NOW);
    expect(picked.map((s) => [s.id, s.type, s.reason])).toEqual([
      ['a', 'forgotten', 'طال الغياب 🥀'],
      ['b', 'drift', 'فرصة للتواصل 👋'],
    ]);
    // A missing date becomes the epoch, which is older than every limit.
    expect(picked[0]?.lastInteraction.getTime()).toBe(0);
  });

  it('tops up with recent connections, all with the greeting reason', () => {
    const rows = ['a', 'b', 'c'].map((id) => connection(id, 2, HOUR));
    // The draws 0.9 and 0.1 turn a, b, c into b, a, c, which is why the ids are sorted before
    // comparing.
    const picked = pickDailySuggestions(rows, NOW, randomOf([0.9, 0.1, 0.5]));
    expect(picked.map((s) => s.id).sort()).toEqual(['a', 'b', 'c']);
    expect(new Set(picked.map((s) => s.reason))).toEqual(new Set(['جرب أن تقول مرحباً ✨']));
  });

  it('takes the first two forgotten rows in service order, then three drifting ones', () => {
    const forgotten = ['f1', 'f2', 'f3', 'f4'].map((id) => connection(id, 4, 10 * DAY));
    const drift = ['d1', 'd2', 'd3', 'd4'].map((id) => connection(id, 1, 4 * DAY));
    // Two forgotten rows leave three places, and the four drifting rows compete for them in
    // shuffled order, so only their type is checked.
    const picked = pickDailySuggestions([...forgotten, ...drift], NOW, randomOf([0.3, 0.7]));
    expect(picked).toHaveLength(5);
    expect(picked.slice(0, 2).map((s) => s.id)).toEqual(['f1', 'f2']);
    expect(picked.slice(2).every((s) => s.type === 'drift')).toBe(true);
  });

  it('counts a day-old connection as eligible and an hour-old one only as top-up', () => {
    const rows = [
      connection('recent', 2, HOUR),
      ...['n1', 'n2', 'n3', 'n4', 'n5'].map((id) => connection(id, 2, DAY)),
    ];
    // Exactly one day still counts as quiet. The five such rows fill all places, so the top-up
    // that could bring in `recent` is not reached, whatever the default random source draws.
    const picked = pickDailySuggestions(rows, NOW);
    expect(picked.map((s) => s.id)).not.toContain('recent');
    expect(picked.every((s) => s.type === 'normal')).toBe(true);
  });

  it('a close one quiet for five days is drifting, not forgotten', () => {
    // Five days is past the three day limit but not the seven day one, so level 5 alone does not
    // make it forgotten.
    const [only] = pickDailySuggestions([connection('a', 5, 5 * DAY)], NOW);
    expect(only?.type).toBe('drift');
  });

  it('never suggests anyone twice', () => {
    // Ages cycle through 1 hour and 3, 6 and 9 days plus an hour. That makes c3 and c7 forgotten
    // and leaves seven drifting rows for the other three places.
    const rows = Array.from({ length: 12 }, (_, i) =>
      connection(`c${i}`, (i % 5) + 1, (i % 4) * 3 * DAY + HOUR),
    );
    for (const seed of [0, 0.25, 0.5, 0.99]) {
      const ids = pickDailySuggestions(rows, NOW, randomOf([seed, 1 - seed])).map((s) => s.id);
      expect(ids).toHaveLength(5);
      expect(new Set(ids).size).toBe(5);
    }
  });
});
