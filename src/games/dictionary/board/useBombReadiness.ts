/*
 * Tracks whether the bomb can be used as the row count grows, in state for rendering and in a ref
 * for callers that cannot wait for a render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { BOMB_NOT_READY, nextBombReadiness, type BombReadiness } from '../gameState';

export function useBombReadiness(rowCount: number) {
  const [readiness, setReadiness] = useState<BombReadiness>(BOMB_NOT_READY);
  const latest = useRef(readiness);
  const set = useCallback((next: BombReadiness) => {
    latest.current = next;
    setReadiness(next);
  }, []);

  useEffect(() => {
    const next = nextBombReadiness(readiness, rowCount);
    if (next !== readiness) set(next);
  }, [rowCount, readiness, set]);

  // Keeping `readyAtRow` stops an instant refill: a bomb used at row 4 is ready again at 8.
  const deactivateBombState = useCallback(() => set({ ...latest.current, ready: false }), [set]);
  const resetBombState = useCallback(() => set(BOMB_NOT_READY), [set]);
  /** Readiness as it is now, for an action that runs before the next render. */
  const bombReadyNow = useCallback(() => latest.current.ready, []);

  return { isBombReady: readiness.ready, deactivateBombState, resetBombState, bombReadyNow };
}
