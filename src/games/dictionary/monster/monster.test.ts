/*
 * Covers the monster's readiness rules, the choice of its start block, single steps of its walk
 * and the syncing of the board to that walk. Readiness is tested both as single transitions and as
 * one game carried from state to state. Scripted draws fix the random picks, so the walk cases can
 * name the exact block expected.
 */
import { describe, expect, it } from 'vitest';
import { GRID_COLS, GRID_ROWS, MONSTER_MAX_MOVES } from '../constants';
import {
  monsterStartBlock,
  monsterStep,
  monsterWaiting,
  nextMonsterReadiness,
  syncMonsterBoard,
  type MonsterReadiness,
} from './monster';
import { block, scriptedRandom } from '../testing/gameFixtures';

const waiting = monsterWaiting(GRID_ROWS);
/**
 * The table below overrides `previousTopRow` in each case, so only the two flags of these records
 * matter there.
 */
const ready: MonsterReadiness = { ready: true, used: false, previousTopRow: 5 };
const spent: MonsterReadiness = { ready: false, used: true, previousTopRow: 5 };

describe('monster readiness', () => {
  // The two numbers are the previous and the new top row; a smaller row is higher up. Readiness
  // comes from crossing a threshold, not from being past it: 6 to 5 triggers it, while 5 to 4 does
  // not.
  it.each([
    ['waiting, the stack climbs to row 5', waiting, 6, 5, { ready: true, used: false }],
    ['waiting, it stays below row 5', waiting, 7, 6, { ready: false, used: false }],
    [
      'waiting, already at row 5 before',
      { ...waiting, previousTopRow: 5 },
      5,
      4,
      { ready: false, used: false },
    ],
    ['ready, the stack sinks below row 5', ready, 5, 6, { ready: false, used: false }],
    ['ready, it climbs on', ready, 5, 3, { ready: true, used: false }],
    ['spent, the stack reaches row 5 again', spent, 6, 5, { ready: false, used: true }],
    ['spent, it climbs to row 2', spent, 3, 2, { ready: true, used: false }],
    ['spent, already at row 2 before', spent, 2, 1, { ready: false, used: true }],
  ])('%s', (_, state, previous, top, expected) => {
    const next = nextMonsterReadiness({ ...state, previousTopRow: previous }, top);
    // The new top is recorded even when the flags stay the same, since the next call judges its
    // crossing against it.
    expect(next).toEqual({ ...expected, previousTopRow: top });
  });

  it('a game: ready at row 5, used, then ready only at row 2', () => {
    let state = waiting;
    const seen: boolean[] = [];
    for (const top of [14, 10, 6, 5]) {
      state = nextMonsterReadiness(state, top);
      seen.push(state.ready);
    }
    // Marks the use by hand, because `nextMonsterReadiness` can clear `used` but does not set it.
    state = { ...state, ready: false, used: true };
    for (const top of [6, 5, 4, 3, 2]) {
      state = nextMonsterReadiness(state, top);
      seen.push(state.ready);
    }
    // The first true is the step from 6 to 5. After the use, that same step gives false, and only
    // 3 to 2 brings the second true.
    expect(seen).toEqual([false, false, false, true, false, false, false, false, true]);
  });
});

describe('monster walk', () => {
  it('starts on a block of the bottom-most row, selected or not', () => {
    const blocks = [block(13, 0), block(14, 2, 'A', { isSelected: true }), block(14, 5)];
    // Row 14 holds two candidates, so a draw of 0 takes the first and 0.9 the second; the block in
    // row 13 is never eligible.
    expect(monsterStartBlock(blocks, scriptedRandom(0))!.id).toBe('b14_2');
    expect(monsterStartBlock(blocks, scriptedRandom(0.9))!.id).toBe('b14_5');
    expect(monsterStartBlock([], scriptedRandom())).toBeUndefined();
  });

  it.each([
    // Neighbours count in the order up, down, left, right; selected ones do not.
    ['up first', 0, 'b9_3'],
    ['then down', 0.4, 'b11_3'],
    ['then left', 0.7, 'b10_2'],
  ])('steps to a neighbour at random: %s', (_, draw, next) => {
    // Three free neighbours remain, as the right one is selected. The draw is split in thirds: 0.4
    // lands on the second, 0.7 on the third.
    const blocks = [
      block(10, 3),
      block(9, 3),
      block(11, 3),
      block(10, 2),
      block(10, 4, 'A', { isSelected: true }),
    ];
    expect(monsterStep(blocks, 'b10_3', 4, GRID_ROWS, GRID_COLS, scriptedRandom(draw))).toEqual({
      kind: 'move',
      eaten: 'b10_3',
      next,
      toNeighbour: true,
    });
  });

  // In the corner at row 14, column 0, left and down lie outside the grid. The jump has a single
  // possible target, so the result does not depend on the draw.
  it.each([
    [
      'boxed in by empty and selected cells, it jumps to an unselected block elsewhere',
      [
        block(14, 0),
        block(13, 0, 'A', { isSelected: true }),
        block(14, 5, 'A', { isSelected: true }),
        block(12, 6),
      ],
      { kind: 'move', eaten: 'b14_0', next: 'b12_6', toNeighbour: false },
    ],
    [
      'with no other unselected block it eats its own and stops',
      [block(14, 0), block(13, 0, 'A', { isSelected: true })],
      { kind: 'last', eaten: 'b14_0' },
    ],
    ['its block has gone from the board', [block(14, 1)], { kind: 'gone' }],
  ])('%s', (_, blocks, step) => {
    expect(monsterStep(blocks, 'b14_0', 3, GRID_ROWS, GRID_COLS, scriptedRandom())).toEqual(step);
  });

  it(`after ${MONSTER_MAX_MOVES} moves it eats its block and stops`, () => {
    // The free neighbour at column 1 would allow another move, so the limit alone ends the walk
    // here.
    const blocks = [block(14, 0), block(14, 1)];
    expect(
      monsterStep(blocks, 'b14_0', MONSTER_MAX_MOVES, GRID_ROWS, GRID_COLS, scriptedRandom()),
    ).toEqual({
      kind: 'last',
      eaten: 'b14_0',
    });
  });

  it('the board follows the walk: the eaten block goes, the monster blanks its block', () => {
    const blocks = [
      block(14, 0, 'A', { isMonsterHere: true, letter: '' }),
      block(14, 1, 'B'),
      block(13, 1, 'C'),
    ];
    const synced = syncMonsterBoard(blocks, {
      active: true,
      monsterBlockId: 'b14_1',
      blockToRemove: 'b14_0',
    });
    expect(synced!.ate).toBe(true);
    // The block in row 13 keeps its row, since syncing removes and marks blocks but does not let
    // them fall.
    expect(synced!.blocks.map((b) => [b.id, b.letter, b.isMonsterHere])).toEqual([
      ['b14_1', '', true],
      ['b13_1', 'C', false],
    ]);
    // Nothing more to do once it is in step, or with no walk at all.
    expect(
      syncMonsterBoard(synced!.blocks, {
        active: true,
        monsterBlockId: 'b14_1',
        blockToRemove: 'b14_0',
      }),
    ).toBeNull();
    // An inactive walk with no block to remove and no leftover mark returns null at the first
    // check.
    expect(
      syncMonsterBoard([block(14, 3)], {
        active: false,
        monsterBlockId: null,
        blockToRemove: null,
      }),
    ).toBeNull();
  });
});
