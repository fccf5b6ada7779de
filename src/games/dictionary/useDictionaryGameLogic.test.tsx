/*
 * Plays whole games through the hook, with time, sound and chance under the test's control. A test
 * queues the random draws of a row, moves the fake clock so that the row comes, taps blocks by
 * letter and reads the state or the list of sounds started. The draws have to be queued before the
 * tick that uses them, because an empty queue answers 0. Each change goes through `act`, and the
 * state is read afresh after it.
 */
import { act, renderHook, type RenderHookResult } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GAME_SOUNDS, GRID_ROWS, INITIAL_GAME_SPEED, MONSTER_STEP_MS } from './constants';
import { installFakeAudio } from './testing/fakeAudio';
import { rowDraws, scriptedRandom } from './testing/gameFixtures';
import type { DictionaryEntry } from './types';
import { useDictionaryGameLogic } from './useDictionaryGameLogic';

/** What the helpers read of a rendered game. */
type Game = Pick<RenderHookResult<ReturnType<typeof useDictionaryGameLogic>, never>, 'result'>;

/**
 * The fake context records a sound by its file name, and this turns the name back into its key.
 * The leading slash makes the whole name match, not just the tail of a longer one.
 */
const soundOf = (file: string) =>
  (Object.keys(GAME_SOUNDS) as (keyof typeof GAME_SOUNDS)[]).find((k) =>
    GAME_SOUNDS[k].endsWith(`/${file}`),
  );

let audio: ReturnType<typeof installFakeAudio>;
// Fake timers replace `Date` too, so `Date.now()` moves only with the clock the test advances. The
// audio stubs have to stand before the hook renders and fetches its sounds.
beforeEach(() => {
  vi.useFakeTimers();
  audio = installFakeAudio();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The game on a scripted random source; its sounds loaded. */
async function startGame(dictionary: DictionaryEntry[]) {
  // The queue is empty while the first targets are drawn, so they are taken in dictionary order.
  const random = scriptedRandom();
  const game = renderHook(() => useDictionaryGameLogic(dictionary, { random }));
  // Empty async acts let the promises of fetching and decoding settle without moving the fake
  // clock. A sound asked for before that would be dropped and be absent from `sounds()`.
  for (let i = 0; i < 40; i++) await act(async () => {});
  return { game, random, sounds: () => audio.played.map(soundOf) };
}

const now = (game: Game) => game.result.current.gameState;

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Lets the next row come with these letters. */
function nextRow(game: Game, random: ReturnType<typeof scriptedRandom>, letters: string) {
  // Eight letters queue 16 draws, a letter and an id fraction for each block, which the tick below
  // then uses up.
  random.push(...rowDraws(letters));
  advance(now(game).gameSpeed);
}

/** Taps, for each letter, some unselected block that holds it. */
function tapWord(game: Game, word: string) {
  for (const letter of word) {
    // The board is searched anew for each letter because the tap before it changed the selection.
    // Skipping selected blocks matters for a word like TREE: tapping the first E again would
    // unselect it instead of adding a second one.
    const hit = now(game).blocks.find((b) => b.letter === letter && !b.isSelected);
    if (!hit) throw new Error(`no free ${letter} on the board`);
    act(() => game.result.current.selectBlock(hit.id));
  }
}

/**
 * The Arabic side differs only in its last letter, taken by position, so entries of one call never
 * share a spelling. The text has twelve letters, which limits a call to twelve words.
 */
const entries = (...words: string[]) =>
  words.map((english, i) => ({
    english: english.toLowerCase(),
    arabic: `كلمة${'ابتثجحخدذرزس'[i]}`,
  }));

describe('the row timer', () => {
  it('the board stays empty for one interval, then a row comes with each tick until the 16th loses', async () => {
    const { game, sounds } = await startGame(entries('SUN', 'SEA'));
    const opened = Date.now();
    expect(now(game).targetWords).toHaveLength(2);
    advance(INITIAL_GAME_SPEED - 1);
    expect(now(game).blocks).toEqual([]);
    advance(1);
    expect(now(game).blocks.map((b) => b.row)).toEqual(Array(8).fill(14));
    expect(sounds()).toEqual(['newRow']);

    // A row enters at 14 and each later tick lifts it by one, so after 14 more ticks the first row
    // stands at 14 - 14 = 0.
    advance(14 * INITIAL_GAME_SPEED);
    // At the 15th tick, two minutes less one interval, the first row stands in row 0.
    expect(now(game).rowCount).toBe(15);
    expect(Math.min(...now(game).blocks.map((b) => b.row))).toBe(0);
    expect(now(game).gameStatus).toBe('playing');
    const lastPicture = now(game).blocks;

    advance(INITIAL_GAME_SPEED);
    // 16 ticks of 7 500 ms make 120 000 ms.
    expect(Date.now() - opened).toBe(120_000);
    expect(now(game).gameStatus).toBe('gameOver');
    // Compared by identity: the losing tick leaves the array of blocks itself in place and adds no
    // row.
    expect(now(game).blocks).toBe(lastPicture);
    expect(sounds().slice(-2)).toEqual(['newRow', 'gameOver']);

    advance(10 * INITIAL_GAME_SPEED);
    expect(now(game).rowCount).toBe(15);
    expect(sounds().filter((s) => s === 'gameOver')).toHaveLength(1);
  });

  it('follows the chosen speed, stops while paused, and a pause restarts the interval', async () => {
    const { game } = await startGame(entries('SUN'));
    act(() => game.result.current.changeGameSpeed(3));
    advance(3000);
    expect(now(game).rowCount).toBe(1);
    // Two of the three seconds pass before the pause. They are not credited afterwards: 2 999 ms
    // after resuming there is still no row, and the full 3 000 brings it.
    advance(2000);
    act(() => game.result.current.togglePause());
    advance(30_000);
    expect(now(game).rowCount).toBe(1);
    act(() => game.result.current.togglePause());
    advance(2999);
    expect(now(game).rowCount).toBe(1);
    advance(1);
    expect(now(game).rowCount).toBe(2);
  });

  it('reset brings back 7.5 s and one row; a language change keeps the chosen speed', async () => {
    const { game, random, sounds } = await startGame(entries('SUN'));
    act(() => game.result.current.changeGameSpeed(2));
    random.push(...rowDraws('ABCDEFGH'));
    act(() => game.result.current.switchLanguage());
    // The first row is laid by the switch itself, without a tick, and as the list of sounds below
    // shows, without the `newRow` sound.
    expect(now(game)).toMatchObject({ language: 'ar', gameSpeed: 2000, rowCount: 1, score: 0 });
    expect(now(game).blocks).toHaveLength(8);
    act(() => game.result.current.resetGame());
    expect(now(game)).toMatchObject({ language: 'ar', gameSpeed: INITIAL_GAME_SPEED, rowCount: 1 });
    // In the Arabic game the English word is the clue and the Arabic one the answer.
    expect(now(game).targetWords).toEqual([{ word: 'sun', meaning: 'كلمةا', found: false }]);
    expect(sounds()).toEqual(['click', 'click']);
  });
});

describe('scored words', () => {
  it('the last target wins with +2000 and is the only target word in the found list', async () => {
    const { game, random, sounds } = await startGame(entries('SUN', 'SEA'));
    nextRow(game, random, 'SUNSEAXX');
    tapWord(game, 'SUN');
    // Three letters give 300 and a bonus of 100. SUN is a target and so stays out of the found
    // list, the only list `checkWord` refuses a word for.
    expect(now(game)).toMatchObject({ score: 400, foundWords: [], gameStatus: 'playing' });
    // A found target can be formed again and scores again.
    nextRow(game, random, 'SUNQQQQQ');
    tapWord(game, 'SUN');
    expect(now(game).score).toBe(800);
    tapWord(game, 'SEA');
    // 800 + 400 for SEA + 2 000 for completing the last target.
    expect(now(game)).toMatchObject({ score: 3200, gameStatus: 'gameOver' });
    expect(now(game).foundWords.map((f) => f.word)).toEqual(['sea']);
    expect(now(game).targetWords.every((t) => t.found)).toBe(true);
    expect(sounds()).not.toContain('gameOver');
    expect(sounds().filter((s) => s === 'match')).toHaveLength(3);
  });

  it('the level is seen at the next word: 4 800 + 700 stays at 1, the word after rises to 2', async () => {
    // All seven entries become targets. QUIZ is never formed, so the game is not won and no win
    // bonus enters the sums.
    const { game, random } = await startGame(
      entries('SPRING', 'GARDEN', 'FLOWER', 'PLANET', 'TREE', 'SUN', 'QUIZ'),
    );
    for (const word of ['SPRING', 'GARDEN', 'FLOWER', 'PLANET']) {
      nextRow(game, random, `${word}XX`);
      tapWord(game, word);
    }
    // Each six-letter word gives 600 and a bonus of 600, so four of them make 4 800.
    expect(now(game)).toMatchObject({ score: 4800, level: 1 });
    nextRow(game, random, 'TREESUNX');
    tapWord(game, 'TREE');
    // The level follows the score held before the word. TREE adds 400 + 300 but is judged at 4
    // 800; SUN is judged at 5 500 and raises the level.
    expect(now(game)).toMatchObject({ score: 5500, level: 1 });
    tapWord(game, 'SUN');
    expect(now(game)).toMatchObject({ score: 5900, level: 2, showLevelUpAnimation: true });
    advance(1999);
    expect(now(game).showLevelUpAnimation).toBe(true);
    advance(1);
    expect(now(game).showLevelUpAnimation).toBe(false);
  });

  it('a plain word found before is refused and its letters stay selected', async () => {
    // With the scripted source the first seven entries are the targets; "cat" is a plain word.
    const { game, random } = await startGame(
      entries('ONE', 'TWO', 'SIX', 'TEN', 'RED', 'SKY', 'ICE', 'CAT'),
    );
    expect(now(game).targetWords.map((t) => t.meaning)).not.toContain('cat');
    // The row holds CAT twice, so the second attempt fails because of the found list and not for
    // want of letters.
    nextRow(game, random, 'CATCATXX');
    tapWord(game, 'CAT');
    expect(now(game).foundWords.map((f) => f.word)).toEqual(['cat']);
    tapWord(game, 'CAT');
    expect(now(game).score).toBe(400);
    expect(now(game).selectedBlocks.map((b) => b.letter)).toEqual([...'CAT']);
  });
});

describe('the other operations', () => {
  it('replacing letters flags half the free blocks for 350 ms, with its sound; not while paused', async () => {
    // No letter from A to H can spell the only entry, so the taps below stay a plain selection.
    const { game, random, sounds } = await startGame(entries('QQQ'));
    nextRow(game, random, 'ABCDEFGH');
    tapWord(game, 'AB');
    act(() => game.result.current.replaceHalfLetters());
    const flagged = now(game).blocks.filter((b) => b.isReplacedRecently);
    // Two of the eight blocks are selected, which leaves six free and three replaced.
    expect(flagged).toHaveLength(3);
    expect(flagged.some((b) => b.isSelected)).toBe(false);
    expect(sounds().at(-1)).toBe('replace');
    advance(349);
    expect(now(game).blocks.filter((b) => b.isReplacedRecently)).toHaveLength(3);
    advance(1);
    expect(now(game).blocks.some((b) => b.isReplacedRecently)).toBe(false);

    act(() => game.result.current.togglePause());
    const paused = now(game).blocks;
    act(() => game.result.current.replaceHalfLetters());
    // The same array, not just an equal one: the call changed nothing while paused.
    expect(now(game).blocks).toBe(paused);
  });

  it('clearing the selection unselects every block with a click, in any status', async () => {
    const { game, random, sounds } = await startGame(entries('QQQ'));
    nextRow(game, random, 'ABCDEFGH');
    tapWord(game, 'ABC');
    act(() => game.result.current.togglePause());
    act(() => game.result.current.clearSelection());
    expect(now(game).selectedBlocks).toEqual([]);
    expect(now(game).blocks.some((b) => b.isSelected)).toBe(false);
    expect(sounds().slice(-2)).toEqual(['click', 'click']);
  });

  it('a new dictionary mid-game draws seven new targets and keeps board, score and found list', async () => {
    const first = entries('SUN', 'SEA');
    // Created outside the render callback, so every render gets the same source and the test can
    // still queue draws on it.
    const random = scriptedRandom();
    const game = renderHook(({ dictionary }) => useDictionaryGameLogic(dictionary, { random }), {
      initialProps: { dictionary: first },
    });
    random.push(...rowDraws('SUNXXXXX'));
    advance(INITIAL_GAME_SPEED);
    tapWord(game, 'SUN');
    const { blocks, score } = now(game);
    // The longer list has eight entries that can be formed, so seven is the limit on targets and
    // not the length of the list. SUN was found before, yet the new targets all start unfound.
    game.rerender({ dictionary: [...first, ...entries('ONE', 'TWO', 'SIX', 'TEN', 'RED', 'SKY')] });
    expect(now(game).targetWords).toHaveLength(7);
    expect(now(game).targetWords.every((t) => !t.found)).toBe(true);
    expect(now(game)).toMatchObject({ blocks, score });
  });
});

describe('the bomb', () => {
  // Rows come one by one; the player bombs at the listed row counts, after readiness is seen.
  it.each([
    ['never used: one bomb from row 4 on', [], [4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ['used at 4: ready again at 8', [4], [4, 8, 9, 10, 11, 12]],
    ['ready at 4, used at 8: again at 12', [8], [4, 5, 6, 7, 8, 12]],
    ['used at 9: again at 12', [9], [4, 5, 6, 7, 8, 9, 12]],
    ['used at 4 and 8: again at 12', [4, 8], [4, 8, 12]],
  ])('%s', async (_, uses, readyAt) => {
    const { game } = await startGame(entries('QQQ'));
    const seen: number[] = [];
    for (let row = 1; row <= 12; row++) {
      advance(INITIAL_GAME_SPEED);
      // Readiness is noted before the bomb is used, so a row where it is used still counts as
      // ready. Bombs come at rows 4, 8 and 12 and do not add up: one kept from row 4 and used at 8
      // leaves nothing until 12.
      if (game.result.current.isBombReady) seen.push(row);
      if (uses.includes(row)) {
        const before = now(game).blocks.length;
        act(() => game.result.current.activateBomb());
        // Each bomb takes exactly 15 blocks; used at row 4, it leaves 32 - 15 = 17.
        expect(now(game).blocks).toHaveLength(before - 15);
      }
    }
    expect(seen).toEqual(readyAt);
    expect(now(game).bombCount).toBe(uses.length);
  });

  it('a bomb made ready at 8 and used is ready next at row 12 of the game after a language change', async () => {
    const { game } = await startGame(entries('QQQ'));
    advance(8 * INITIAL_GAME_SPEED);
    act(() => game.result.current.activateBomb());
    act(() => game.result.current.switchLanguage());
    const seen: number[] = [];
    // The switch sets the row count back to 1, but rows 4 and 8 of the new game give no bomb,
    // since one was already given at row 8 of the old game.
    while (now(game).rowCount < 12) {
      advance(INITIAL_GAME_SPEED);
      if (game.result.current.isBombReady) seen.push(now(game).rowCount);
    }
    expect(seen).toEqual([12]);
  });

  it('does nothing while not ready or not playing', async () => {
    const { game } = await startGame(entries('QQQ'));
    advance(3 * INITIAL_GAME_SPEED);
    act(() => game.result.current.activateBomb());
    expect(now(game).blocks).toHaveLength(24);
    advance(INITIAL_GAME_SPEED);
    act(() => game.result.current.togglePause());
    act(() => game.result.current.activateBomb());
    expect(now(game).blocks).toHaveLength(32);
    // The refused call does not use the bomb up; it is still ready during the pause.
    expect(game.result.current.isBombReady).toBe(true);
  });
});

describe('the monster', () => {
  it('is ready when the stack reaches row 5, walks 20 moves eating 21 blocks, then the rest falls', async () => {
    const { game, sounds } = await startGame(entries('QQQ'));
    advance(9 * INITIAL_GAME_SPEED);
    expect(game.result.current.isMonsterReady).toBe(false);
    advance(INITIAL_GAME_SPEED);
    // Ten rows: the top block stands in row 5.
    expect(Math.min(...now(game).blocks.map((b) => b.row))).toBe(5);
    expect(game.result.current.isMonsterReady).toBe(true);

    act(() => game.result.current.activateMonster());
    expect(game.result.current.isMonsterReady).toBe(false);
    expect(sounds().at(-1)).toBe('gameOver');
    const monster = now(game).blocks.filter((b) => b.isMonsterHere);
    expect(monster).toHaveLength(1);
    // The monster takes over a block of the bottom row and empties its letter; the block itself
    // stays on the board until it is eaten.
    expect(monster[0]).toMatchObject({ row: 14, letter: '' });

    // Taps are ignored and no row comes while it walks.
    act(() => game.result.current.selectBlock(now(game).blocks[0]!.id));
    expect(now(game).selectedBlocks).toEqual([]);
    for (let step = 1; step <= 20; step++) advance(MONSTER_STEP_MS);
    // Each move eats the block the monster leaves. The one it stands on still counts here and goes
    // with the 21st tick, which also ends the walk.
    expect(now(game).blocks).toHaveLength(80 - 20);
    expect(now(game).rowCount).toBe(10);
    advance(MONSTER_STEP_MS);
    expect(now(game).blocks).toHaveLength(80 - 21);
    expect(now(game).blocks.some((b) => b.isMonsterHere)).toBe(false);
    // Settled: no block above a gap.
    const cells = new Set(now(game).blocks.map((b) => `${b.row},${b.col}`));
    for (const b of now(game).blocks) {
      if (b.row < GRID_ROWS - 1) expect(cells.has(`${b.row + 1},${b.col}`)).toBe(true);
    }
    // One more than the blocks eaten; the next test hears two bombs after a walk that ends on its
    // first tick.
    expect(sounds().filter((s) => s === 'bomb')).toHaveLength(22);
    // The row timer runs again, a full interval after the walk.
    advance(INITIAL_GAME_SPEED);
    expect(now(game).rowCount).toBe(11);
  });

  it('with nothing else unselected it eats its own block and stops', async () => {
    const { game, random, sounds } = await startGame(entries('QQQ'));
    nextRow(game, random, 'ABCDEFGH');
    // Selected blocks are not eaten, so A, the only one left unselected, is both where the monster
    // starts and all it can take.
    tapWord(game, 'BCDEFGH');
    act(() => game.result.current.activateMonster());
    advance(MONSTER_STEP_MS);
    expect(now(game).blocks.map((b) => b.letter)).toEqual([...'BCDEFGH']);
    expect(sounds().slice(-2)).toEqual(['bomb', 'bomb']);
    // Ten steps have to stay shorter than a row interval, or a new row would change the count of
    // seven.
    advance(10 * MONSTER_STEP_MS);
    expect(now(game).blocks).toHaveLength(7);
  });
});
