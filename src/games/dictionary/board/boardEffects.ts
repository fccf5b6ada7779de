import { sample, pickOne, type RandomSource } from '../random';
import type { GameBlock, GameState } from '../types';

/** Hint blocks for a random target: as many blocks as its clue has characters, whose letters are
 * among them. Null when there is no target or too few such blocks. */
export function pickHintBlocks(state: GameState, random: RandomSource): string[] | null {
  const target = pickOne(random, state.targetWords);
  if (!target) return null;
  const characters = [...target.word];
  const wanted = new Set(characters);
  const candidates = state.blocks.filter((b) => !b.isMatched && wanted.has(b.letter));
  if (candidates.length < characters.length) return null;
  return sample(random, candidates, characters.length).map((b) => b.id);
}

export function markMatched(blocks: GameBlock[], ids: readonly string[]): GameBlock[] {
  const marked = new Set(ids);
  if (!blocks.some((b) => marked.has(b.id) && !b.isMatched)) return blocks;
  return blocks.map((b) => (marked.has(b.id) && !b.isMatched ? { ...b, isMatched: true } : b));
}

/** Flags the renewed blocks and clears the flag on all others. */
export function markReplaced(blocks: GameBlock[], ids: readonly string[]): GameBlock[] {
  const marked = new Set(ids);
  return blocks.map((b) =>
    !!b.isReplacedRecently === marked.has(b.id)
      ? b
      : { ...b, isReplacedRecently: marked.has(b.id) },
  );
}

export function clearReplaced(blocks: GameBlock[], ids: readonly string[]): GameBlock[] {
  const marked = new Set(ids);
  if (!blocks.some((b) => marked.has(b.id) && b.isReplacedRecently)) return blocks;
  return blocks.map((b) =>
    marked.has(b.id) && b.isReplacedRecently ? { ...b, isReplacedRecently: false } : b,
  );
}
