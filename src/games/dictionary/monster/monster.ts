import { MONSTER_AGAIN_ROW, MONSTER_MAX_MOVES, MONSTER_READY_ROW } from '../constants';
import { pickOne, type RandomSource } from '../random';
import type { GameBlock } from '../types';

export interface MonsterReadiness {
  ready: boolean;
  used: boolean;
  /** The top of the stack at the last evaluation. */
  previousTopRow: number;
}

export const monsterWaiting = (rows: number): MonsterReadiness => ({
  ready: false,
  used: false,
  previousTopRow: rows,
});

/**
 * Ready the first time the stack climbs to row 5, after a use only when it climbs to row 2; a
 * readiness left unused ends when the stack sinks below row 5.
 */
export function nextMonsterReadiness(state: MonsterReadiness, top: number): MonsterReadiness {
  const { ready, used, previousTopRow } = state;
  let next = { ready, used };
  if (!ready && !used && top <= MONSTER_READY_ROW && previousTopRow > MONSTER_READY_ROW) {
    next = { ready: true, used: false };
  } else if (ready && top > MONSTER_READY_ROW) {
    next = { ready: false, used: false };
  } else if (!ready && used && top <= MONSTER_AGAIN_ROW && previousTopRow > MONSTER_AGAIN_ROW) {
    next = { ready: true, used: false };
  }
  return { ...next, previousTopRow: top };
}

/** A block of the bottom-most occupied row, at random (selected or not). */
export function monsterStartBlock(
  blocks: readonly GameBlock[],
  random: RandomSource,
): GameBlock | undefined {
  let bottom = -Infinity;
  for (const block of blocks) if (block.row > bottom) bottom = block.row;
  return pickOne(
    random,
    blocks.filter((block) => block.row === bottom),
  );
}

export type MonsterStep =
  /** Its block has left the board: the walk ends, nothing eaten. */
  | { kind: 'gone' }
  /** It eats its block and the walk ends. */
  | { kind: 'last'; eaten: string }
  /** It eats its block and moves on; `toNeighbour` when it stepped to an adjacent cell. */
  | { kind: 'move'; eaten: string; next: string; toNeighbour: boolean };

const NEIGHBOURS = [
  [-1, 0],
  [1, 0],
  [0, -1],
  [0, 1],
] as const;

/** One step of the walk on the board as it is now. */
export function monsterStep(
  blocks: readonly GameBlock[],
  monsterBlockId: string,
  moves: number,
  rows: number,
  cols: number,
  random: RandomSource,
): MonsterStep {
  const here = blocks.find((block) => block.id === monsterBlockId);
  if (!here) return { kind: 'gone' };
  if (moves >= MONSTER_MAX_MOVES) return { kind: 'last', eaten: here.id };
  const byCell = new Map<number, GameBlock>();
  for (const block of blocks) byCell.set(block.row * cols + block.col, block);
  const neighbours: GameBlock[] = [];
  for (const [dr, dc] of NEIGHBOURS) {
    const row = here.row + dr;
    const col = here.col + dc;
    if (row < 0 || row >= rows || col < 0 || col >= cols) continue;
    const block = byCell.get(row * cols + col);
    if (block && !block.isSelected) neighbours.push(block);
  }
  if (neighbours.length > 0) {
    return {
      kind: 'move',
      eaten: here.id,
      next: pickOne(random, neighbours)!.id,
      toNeighbour: true,
    };
  }
  const elsewhere = blocks.filter((block) => block.id !== here.id && !block.isSelected);
  const jump = pickOne(random, elsewhere);
  return jump
    ? { kind: 'move', eaten: here.id, next: jump.id, toNeighbour: false }
    : { kind: 'last', eaten: here.id };
}

/**
 * The board as the walk leaves it: the eaten block gone, and the monster's mark (with an empty
 * letter) on its block alone. Null when nothing changes.
 */
export function syncMonsterBoard(
  blocks: readonly GameBlock[],
  walk: { active: boolean; monsterBlockId: string | null; blockToRemove: string | null },
): { blocks: GameBlock[]; ate: boolean } | null {
  const { active, monsterBlockId, blockToRemove } = walk;
  if (!active && !blockToRemove && !blocks.some((block) => block.isMonsterHere)) return null;
  let next = blocks as GameBlock[];
  let ate = false;
  if (blockToRemove && blocks.some((block) => block.id === blockToRemove)) {
    next = blocks.filter((block) => block.id !== blockToRemove);
    ate = true;
  }
  if (next.some((block) => !!block.isMonsterHere !== (block.id === monsterBlockId))) {
    next = next.map((block) =>
      block.id === monsterBlockId
        ? { ...block, isMonsterHere: true, letter: '' }
        : { ...block, isMonsterHere: false },
    );
  }
  return next === blocks ? null : { blocks: next, ate };
}
