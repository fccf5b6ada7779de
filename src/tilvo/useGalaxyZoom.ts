/*
 * Restores a saved view and records later ones. The load puts what it read into state for the
 * caller and into the ref `last`. The callback compares each report with that ref, so replaying
 * the restored view schedules no write. A shared timer ref folds a burst of changes into one save.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { readLayoutConfig, setLayoutConfigKey } from './layoutConfig';
import { clampZoom, parseZoomState, type ZoomState } from './zoomState';

const SAVE_DELAY_MS = 2000;

/**
 * The galaxy's stored zoom and position: read once per user, written 2 s after the last
 * change. A save still pending when the page closes runs all the same.
 */
export function useGalaxyZoom(userId: string | null) {
  const [saved, setSaved] = useState<ZoomState | null>(null);
  // Undefined equals neither a user id nor null, so `loaded` is false until the first effect has
  // settled, and turns false again in the very render that brings another user.
  const [loadedFor, setLoadedFor] = useState<string | null | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const last = useRef<ZoomState | null>(null);

  useEffect(() => {
    let current = true;
    if (!userId) {
      setSaved(null);
      setLoadedFor(null);
      return;
    }
    (async () => {
      let state: ZoomState | null = null;
      try {
        state = parseZoomState((await readLayoutConfig(userId))?.tilvo_zoom_state);
      } catch (err) {
        console.error('Error loading zoom settings:', err);
      }
      // An answer for an earlier user, or one after unmount, is dropped here. A failed read passes
      // with null and still counts as loaded.
      if (!current) return;
      last.current = state;
      setSaved(state);
      setLoadedFor(userId);
    })();
    return () => {
      current = false;
    };
  }, [userId]);

  const onTransform = useCallback(
    (state: ZoomState) => {
      const prev = last.current;
      if (prev && prev.scale === state.scale && prev.x === state.x && prev.y === state.y) return;
      last.current = state;
      if (!userId) return;
      if (timer.current) clearTimeout(timer.current);
      // Changes at 0 s and 1.5 s give one write, at 3.5 s, with the second state.
      timer.current = setTimeout(() => {
        timer.current = null;
        const value = { scale: clampZoom(state.scale), x: state.x, y: state.y };
        setLayoutConfigKey('tilvo_zoom_state', value).catch((err: unknown) => {
          console.error('Error saving zoom state:', err);
        });
      }, SAVE_DELAY_MS);
    },
    [userId],
  );

  return { saved, loaded: loadedFor === userId, onTransform };
}
