import { useCallback, useRef } from 'react';
import { setLayoutConfigKey } from '../layoutConfig';
import { useStoredZoomQuery } from '../queries';
import { clampZoom, type ZoomState } from './zoomState';

const SAVE_DELAY_MS = 2000;

/**
 * The galaxy's stored zoom and position: read when the page opens, written 2 s after the last
 * change. A save still pending when the page closes runs all the same.
 */
export function useGalaxyZoom(userId: string | null) {
  const stored = useStoredZoomQuery(userId);
  const saved = userId ? (stored.data ?? null) : null;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The last state seen for this user; before any change, the stored one.
  const last = useRef<{ userId: string | null; state: ZoomState } | null>(null);

  const onTransform = useCallback(
    (state: ZoomState) => {
      const prev = last.current?.userId === userId ? last.current.state : saved;
      if (prev && prev.scale === state.scale && prev.x === state.x && prev.y === state.y) return;
      last.current = { userId, state };
      if (!userId) return;
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        const value = { scale: clampZoom(state.scale), x: state.x, y: state.y };
        setLayoutConfigKey('tilvo_zoom_state', value).catch((err: unknown) => {
          console.error('Error saving zoom state:', err);
        });
      }, SAVE_DELAY_MS);
    },
    [userId, saved],
  );

  return { saved, loaded: userId === null || stored.isSuccess, onTransform };
}
