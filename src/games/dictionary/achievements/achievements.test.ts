/*
 * Pins the point, level and unlock rules with small tables of input and expected result. The
 * states come from `stateWith`, which is given just the fields a case depends on, and a fresh
 * achievement map is made per case because `unlockMet` changes the map it gets.
 */
import { describe, expect, it } from 'vitest';
import {
  ACHIEVEMENTS,
  WORD_ACHIEVEMENTS,
  achievementProgress,
  calculateBonusPoints,
  createAchievementMap,
  levelForScore,
  unlockMet,
} from './achievements';
import { stateWith } from '../testing/gameFixtures';
import type { AchievementId, GameState } from '../types';

describe('calculateBonusPoints', () => {
  // The rows sit on the tier borders: exactly 5 s has left the 300 tier and exactly 10 s the 100
  // tier. So 5 letters in 9.9 s give 200 + 100 = 300.
  it.each([
    [2, 5, 100],
    [3, 4.9, 300],
    [4, 5, 300],
    [5, 9.9, 300],
    [6, 10, 500],
    [9, 0, 800],
    [3, 12, 0],
  ])('%i letters in %s s: %i', (letters, seconds, points) => {
    expect(calculateBonusPoints(letters, seconds)).toBe(points);
  });
});

describe('level', () => {
  // 4999 and 5000 lie on either side of the first step; 12,345 holds two whole steps, hence level
  // 3.
  it.each([
    [0, 1],
    [4999, 1],
    [5000, 2],
    [5500, 2],
    [12_345, 3],
  ])('score %i is level %i', (score, level) => {
    expect(levelForScore(score)).toBe(level);
  });
});

describe('achievements', () => {
  const word = { word: 'w', meaning: 'm', timestamp: 0 };

  it('has the seven in table order', () => {
    expect(ACHIEVEMENTS.map((a) => a.id)).toEqual([
      'first_word',
      'word_master',
      'high_scorer',
      'level_up',
      'bomb_expert',
      'language_switcher',
      'perfect_game',
    ]);
  });

  // Each state meets its goal exactly, so the border itself counts. The ten found words are one
  // repeated object: repeats count.
  it.each<[AchievementId, Partial<GameState>]>([
    ['first_word', { foundWords: [word] }],
    ['word_master', { foundWords: Array(10).fill(word) }],
    ['high_scorer', { score: 10_000 }],
    ['level_up', { level: 5 }],
  ])('%s unlocks after a word when its goal is met', (id, partial) => {
    const map = createAchievementMap();
    const at = new Date(5);
    expect(unlockMet(map, WORD_ACHIEVEMENTS, stateWith(partial), at)).toBe(true);
    expect(map[id]).toMatchObject({ unlocked: true, unlockedAt: at });
    // Once unlocked it stays, and does not count as new.
    expect(unlockMet(map, [id], stateWith(partial), new Date(9))).toBe(false);
    // `toBe` compares identity: the second call, with a later date, must leave the first date in
    // place.
    expect(map[id].unlockedAt).toBe(at);
  });

  // The three counters are well past their goals, so a true here would mean an id had slipped into
  // `WORD_ACHIEVEMENTS`.
  it('the word checks never test the three tracked goals', () => {
    const map = createAchievementMap();
    const state = stateWith({ bombCount: 9, languageSwitchCount: 9, perfectStreak: 9 });
    expect(unlockMet(map, WORD_ACHIEVEMENTS, state, new Date())).toBe(false);
  });

  // Three of ten words are 30 percent, while 25,000 points would be 250 and are capped at 100.
  it.each<[string, Partial<GameState>, number]>([
    ['first_word', {}, 0],
    ['first_word', { foundWords: [word] }, 100],
    ['word_master', { foundWords: [word, word, word] }, 30],
    ['high_scorer', { score: 25_000 }, 100],
    ['level_up', { level: 2 }, 40],
    ['bomb_expert', { bombCount: 1 }, 20],
    ['language_switcher', {}, 0],
    ['perfect_game', { perfectStreak: 1 }, 20],
    ['no_such_goal', {}, 100],
  ])('progress of %s', (id, partial, percent) => {
    expect(achievementProgress(createAchievementMap(), id, stateWith(partial))).toBeCloseTo(
      percent,
    );
  });

  it('an unlocked goal is at 100', () => {
    const map = createAchievementMap();
    // The state has no found words, so the 100 can come from the flag alone.
    map.word_master = { ...map.word_master, unlocked: true };
    expect(achievementProgress(map, 'word_master', stateWith({}))).toBe(100);
  });
});
