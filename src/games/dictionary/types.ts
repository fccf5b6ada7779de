export type Language = 'en' | 'ar';
export type GameStatus = 'playing' | 'paused' | 'gameOver';

/** One letter block on the board. */
export interface GameBlock {
  id: string;
  /** The empty text while the monster sits on the block. */
  letter: string;
  row: number;
  col: number;
  isSelected: boolean;
  isMatched: boolean;
  isMonsterHere?: boolean;
  isReplacedRecently?: boolean;
}

/** One pair of equivalent words of the dictionary. */
export interface DictionaryEntry {
  english: string;
  arabic: string;
}

/** `word` is the clue the player sees, `meaning` the answer to form on the board. */
export interface TargetWord {
  word: string;
  meaning: string;
  found: boolean;
}

/** Always the entry's English as `word` and its Arabic as `meaning`, in both games. */
export interface FoundWord {
  word: string;
  meaning: string;
  timestamp: number;
}

export type AchievementId =
  | 'first_word'
  | 'word_master'
  | 'high_scorer'
  | 'level_up'
  | 'bomb_expert'
  | 'language_switcher'
  | 'perfect_game';

export interface Achievement {
  id: AchievementId;
  title: string;
  description: string;
  icon: string;
  unlocked: boolean;
  unlockedAt?: Date;
}

export type AchievementMap = Record<AchievementId, Achievement>;

export interface GameState {
  blocks: GameBlock[];
  /** In tap order. */
  selectedBlocks: GameBlock[];
  score: number;
  /** Newest first, at most ten. */
  foundWords: FoundWord[];
  targetWords: TargetWord[];
  gameStatus: GameStatus;
  language: Language;
  level: number;
  rowCount: number;
  /** Milliseconds between two new rows. */
  gameSpeed: number;
  hintBlocks: string[];
  bombCount: number;
  languageSwitchCount: number;
  perfectStreak: number;
  animationProgress: number;
  achievements?: AchievementMap;
  showLevelUpAnimation?: boolean;
  isBombExploding?: boolean;
}

export type WordCheckResult =
  | { isValid: false }
  | {
      isValid: true;
      points: number;
      newFoundWord: FoundWord;
      updatedTargetWords: TargetWord[];
      isTargetWord: boolean;
    };
