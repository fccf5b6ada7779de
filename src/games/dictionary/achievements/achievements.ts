/*
 * Holds the rules of levels, word bonuses and achievements as plain functions without React. The
 * table gives the fixed texts, and a map made from it carries the unlock state of one game.
 * `reach` turns a game state into a fraction per goal; both the unlocking and the progress
 * percentage read it, so the two agree on when a goal is met. `unlockMet` is the one function here
 * that changes its argument.
 */
import { LEVEL_STEP_POINTS } from '../constants';
import type { Achievement, AchievementId, AchievementMap, GameState } from '../types';

/**
 * Entries are templates and stay locked; the numbers in the descriptions are repeated by hand in
 * `reach`, so change both together.
 */
export const ACHIEVEMENTS: readonly Achievement[] = [
  {
    id: 'first_word',
    title: 'First Steps',
    description: 'Find your first word',
    icon: '🎯',
    unlocked: false,
  },
  {
    id: 'word_master',
    title: 'Word Master',
    description: 'Find 10 words',
    icon: '📚',
    unlocked: false,
  },
  {
    id: 'high_scorer',
    title: 'High Scorer',
    description: 'Score 10,000 points',
    icon: '💯',
    unlocked: false,
  },
  { id: 'level_up', title: 'Level Up', description: 'Reach level 5', icon: '🚀', unlocked: false },
  {
    id: 'bomb_expert',
    title: 'Bomb Expert',
    description: 'Use 5 bombs',
    icon: '💣',
    unlocked: false,
  },
  {
    id: 'language_switcher',
    title: 'Polyglot',
    description: 'Switch between languages 3 times',
    icon: '🌐',
    unlocked: false,
  },
  {
    id: 'perfect_game',
    title: 'Perfect Game',
    description: 'Find 5 words in a row without mistakes',
    icon: '⭐',
    unlocked: false,
  },
];

/**
 * Copies each entry, so that maps do not share objects with the table.
 */
export function createAchievementMap(): AchievementMap {
  return Object.fromEntries(ACHIEVEMENTS.map((a) => [a.id, { ...a }])) as AchievementMap;
}

/** Length bonus plus time bonus of a word. */
export function calculateBonusPoints(letterCount: number, seconds: number): number {
  // The tiers replace one another and do not add up: 6 letters give 500, not 700.
  const length = letterCount >= 6 ? 500 : letterCount >= 4 ? 200 : 0;
  const time = seconds < 5 ? 300 : seconds < 10 ? 100 : 0;
  return length + time;
}

/**
 * Levels start at 1, and a score exactly on a step already belongs to the higher level.
 */
export const levelForScore = (score: number) => Math.floor(score / LEVEL_STEP_POINTS) + 1;

/** How far the state has come towards each goal, 0 to 1 (1 and above meets it). */
const reach: Record<AchievementId, (s: GameState) => number> = {
  first_word: (s) => (s.foundWords.length > 0 ? 1 : 0),
  word_master: (s) => s.foundWords.length / 10,
  high_scorer: (s) => s.score / 10000,
  level_up: (s) => s.level / 5,
  bomb_expert: (s) => s.bombCount / 5,
  language_switcher: (s) => s.languageSwitchCount / 3,
  perfect_game: (s) => s.perfectStreak / 5,
};

export const meetsAchievement = (id: AchievementId, state: GameState) => reach[id](state) >= 1;

/** The four goals tested after a scored word. */
export const WORD_ACHIEVEMENTS: readonly AchievementId[] = [
  'first_word',
  'word_master',
  'high_scorer',
  'level_up',
];

/**
 * Unlocks in `map` those of `ids` that the state meets and that are still locked; answers
 * whether any did.
 */
export function unlockMet(
  map: AchievementMap,
  ids: readonly AchievementId[],
  state: GameState,
  now: Date,
): boolean {
  let any = false;
  for (const id of ids) {
    // Skipping unlocked entries keeps their first `unlockedAt`.
    if (map[id].unlocked || !meetsAchievement(id, state)) continue;
    // Puts a new entry into the caller's map, so entry objects handed out earlier stay as they
    // were.
    map[id] = { ...map[id], unlocked: true, unlockedAt: now };
    any = true;
  }
  return any;
}

/** 0 to 100; 100 for an unlocked or unknown id. */
export function achievementProgress(map: AchievementMap, id: string, state: GameState): number {
  // The id is any string here, so the lookup is typed as possibly missing.
  const known = (map as Partial<Record<string, Achievement>>)[id];
  if (!known || known.unlocked) return 100;
  // `reach` can pass 1, as with 12 words (1.2), hence the cap.
  return Math.min(100, reach[known.id](state) * 100);
}

/**
 * Entries are copied one level deep; an `unlockedAt` date is shared with the source.
 */
export const copyAchievementMap = (map: AchievementMap): AchievementMap =>
  Object.fromEntries(Object.entries(map).map(([id, a]) => [id, { ...a }])) as AchievementMap;
