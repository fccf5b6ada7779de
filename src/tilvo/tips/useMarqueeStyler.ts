import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuth } from '@/auth/useAuth';
import { readLayoutConfig } from '../layoutConfig';
import { DEFAULT_MARQUEE_STYLE, parseStoredMarqueeValue, type MarqueeStyle } from './marqueeStyle';
import { saveMarqueeStyle, type MarqueeStylerMode } from './saveMarqueeStyle';
import { applyStoredValue, initialWindowSettings, type StylerState } from './stylerWindow';
import { ADMIN_STYLE_APP_NAME, readNewestTipRow } from './tipsRows';

const AUTOSAVE_MS = 1000;

async function readStoredValue(mode: MarqueeStylerMode, userId: string | null): Promise<unknown> {
  if (mode === 'user' && userId) {
    const own = (await readLayoutConfig(userId))?.marquee_style;
    if (own !== undefined && own !== null) return own;
  }
  return (await readNewestTipRow(ADMIN_STYLE_APP_NAME))?.content;
}

/** The style editor's state: loading the stored style, saving it on its own and on demand. */
export function useMarqueeStyler(mode: MarqueeStylerMode) {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const [state, setState] = useState<StylerState>(() => ({
    style: { ...DEFAULT_MARQUEE_STYLE },
    window: initialWindowSettings(window.innerWidth),
  }));
  const [loading, setLoading] = useState(true);
  const stateRef = useRef(state);
  const loadedRef = useRef(false);
  const autosave = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The ref is written with the state, so a save in the same event writes the newest value.
  const update = useCallback((change: (s: StylerState) => StylerState) => {
    stateRef.current = change(stateRef.current);
    setState(stateRef.current);
  }, []);

  useEffect(() => {
    let current = true;
    loadedRef.current = false;
    setLoading(true);
    (async () => {
      try {
        const stored = await readStoredValue(mode, userId);
        if (!current || stored === undefined || stored === null) return;
        try {
          const parsed = parseStoredMarqueeValue(stored);
          update((s) => applyStoredValue(s, parsed));
        } catch (err) {
          console.error('Error parsing saved settings, using defaults', err);
        }
      } catch (err) {
        console.error('Error loading marquee settings:', err);
      } finally {
        if (current) {
          loadedRef.current = true;
          setLoading(false);
        }
      }
    })();
    return () => {
      current = false;
    };
  }, [mode, userId, update]);

  /** Writes the complete current value, so overlapping saves leave the same style behind. */
  const save = useCallback(async () => {
    const { style, window: win } = stateRef.current;
    try {
      await saveMarqueeStyle(mode, userId, { ...style, windowSettings: win });
    } catch (err) {
      console.error('Error auto-saving:', err);
    }
  }, [mode, userId]);

  const cancelAutosave = useCallback(() => {
    if (autosave.current) clearTimeout(autosave.current);
    autosave.current = null;
  }, []);

  useEffect(() => cancelAutosave, [cancelAutosave]);

  const setStyle = useCallback(
    (change: Partial<MarqueeStyle>) => {
      update((s) => ({ ...s, style: { ...s.style, ...change } }));
      if (!loadedRef.current) return;
      cancelAutosave();
      autosave.current = setTimeout(() => {
        autosave.current = null;
        void save();
      }, AUTOSAVE_MS);
    },
    [cancelAutosave, save, update],
  );

  const setWindow = useCallback(
    (change: Partial<StylerState['window']>) => {
      update((s) => ({ ...s, window: { ...s.window, ...change } }));
    },
    [update],
  );

  /** Saves at once once loaded: after a move or resize, or a fold or unfold. */
  const saveNow = useCallback(() => {
    if (!loadedRef.current) return;
    cancelAutosave();
    void save();
  }, [cancelAutosave, save]);

  return { state, loading, setStyle, setWindow, save, saveNow, cancelAutosave };
}
