/*
 * Runs the monster as a chain of timed steps over the board. Readiness is recomputed from the
 * stack's top row, and activation picks a start block and stores the first walk state. Each stored
 * step changes that state, which schedules the next timeout, until a step is 'gone' or 'last'.
 * Blocks are not edited here: what was eaten goes out as blockToRemove for the caller.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { topRow } from '../board/board';
import { MONSTER_STEP_MS, type PlaySound } from '../constants';
import {
  monsterStartBlock,
  monsterStep,
  monsterWaiting,
  nextMonsterReadiness,
  type MonsterReadiness,
} from './monster';
import type { RandomSource } from '../random';
import type { GameBlock } from '../types';

interface Walk {
  monsterActive: boolean;
  monsterBlockId: string | null;
  moves: number;
  blockToRemove: string | null;
}

const NO_WALK: Walk = { monsterActive: false, monsterBlockId: null, moves: 0, blockToRemove: null };

/** The block-eating monster: its readiness from the stack's height, and its walk. */
export function useMonster(
  blocks: GameBlock[],
  rows: number,
  cols: number,
  playSound: PlaySound,
  random: RandomSource,
) {
  const [readiness, setReadiness] = useState<MonsterReadiness>(() => monsterWaiting(rows));
  const [walk, setWalk] = useState<Walk>(NO_WALK);
  // The timer and activation read the newest blocks through this ref, so a board change does not
  // restart a pending step.
  const board = useRef(blocks);
  useEffect(() => {
    board.current = blocks;
  }, [blocks]);

  const top = topRow(blocks, rows);
  const { ready, used } = readiness;
  useEffect(() => {
    // Returning the same object when nothing changed spares a render. With ready and used as
    // dependencies, activation or a reset is re-evaluated even if the top row stayed put.
    setReadiness((state) => {
      const next = nextMonsterReadiness(state, top);
      return next.ready === state.ready &&
        next.used === state.used &&
        next.previousTopRow === state.previousTopRow
        ? state
        : next;
    });
  }, [top, ready, used]);

  const activateMonster = useCallback(() => {
    const start = monsterStartBlock(board.current, random);
    // Without a start block the readiness is left as it was, so the monster is not spent.
    if (!start) return;
    setReadiness((state) => ({ ...state, ready: false, used: true }));
    setWalk({ monsterActive: true, monsterBlockId: start.id, moves: 0, blockToRemove: null });
    playSound('gameOver');
  }, [random, playSound]);

  const resetMonsterState = useCallback(() => {
    setReadiness(monsterWaiting(rows));
    setWalk(NO_WALK);
  }, [rows]);

  const { monsterActive, monsterBlockId, moves } = walk;
  // A reset replaces the walk, so the cleanup cancels the pending step. Each further step raises
  // moves, say from 0 to 1, which starts a fresh timeout.
  useEffect(() => {
    if (!monsterActive || !monsterBlockId) return;
    const timer = setTimeout(() => {
      const step = monsterStep(board.current, monsterBlockId, moves, rows, cols, random);
      if (step.kind === 'gone') {
        setWalk((w) => ({ ...w, monsterActive: false }));
      } else if (step.kind === 'last') {
        setWalk((w) => ({ ...w, monsterActive: false, blockToRemove: step.eaten }));
        playSound('bomb');
      } else {
        setWalk({
          monsterActive: true,
          monsterBlockId: step.next,
          moves: moves + 1,
          blockToRemove: step.eaten,
        });
        if (step.toNeighbour) playSound('click');
      }
    }, MONSTER_STEP_MS);
    return () => clearTimeout(timer);
  }, [monsterActive, monsterBlockId, moves, rows, cols, random, playSound]);

  return {
    isMonsterReady: ready,
    activateMonster,
    resetMonsterState,
    monsterBlockId,
    monsterActive,
    blockToRemove: walk.blockToRemove,
  };
}
