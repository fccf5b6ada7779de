export const GRID_COLS = 8;
export const GRID_ROWS = 15;

export const TARGET_WORD_COUNT = 7;
export const INITIAL_GAME_SPEED = 7500;
/** The bomb becomes ready at every this many rows. */
export const BOMB_ROW_STEP = 4;
export const BOMB_MAX_BLOCKS = 15;
export const REPLACED_FLASH_MS = 350;
export const WIN_BONUS = 2000;
/** Seconds a scored tap passes to the bonus rule. */
export const TAP_SECONDS = 5;

export const MONSTER_MAX_MOVES = 20;
export const MONSTER_STEP_MS = 500;
/** The monster becomes ready when the stack climbs to this row, and after a use to the next. */
export const MONSTER_READY_ROW = 5;
export const MONSTER_AGAIN_ROW = 2;
export const LEVEL_STEP_POINTS = 5000;
export const LEVEL_UP_FLAG_MS = 2000;

export const ENGLISH_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
// Teh marbuta stands twice, so it is drawn twice as often as any other letter.
export const ARABIC_LETTERS = 'اأإآبتثجحخدذرزسشصضطظعغفقكلمنهويىةءئؤة';

export const GAME_SOUNDS = {
  bomb: '/assets/glyphora/sounds/bomb_botton.wav',
  newRow: '/assets/glyphora/sounds/New_row_appears.wav',
  gameOver: '/assets/glyphora/sounds/player-losing-or-failing.wav',
  replace: '/assets/glyphora/sounds/replease_half_letter_botton.wav',
  click: '/assets/glyphora/sounds/select-click.wav',
  match: '/assets/glyphora/sounds/match.wav',
} as const;

export type SoundKey = keyof typeof GAME_SOUNDS;
export type PlaySound = (key: SoundKey) => void;
