import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { useFonts } from '@/services/fonts/fonts';
import { useSaveMarqueeStyleMutation, useStoredStyleQuery } from '../queries';
import {
  DEFAULT_MARQUEE_STYLE,
  MARQUEE_FONTS,
  parseStoredMarqueeValue,
  type MarqueeStyle,
} from './marqueeStyle';
import type { MarqueeStylerMode } from './saveMarqueeStyle';
import { applyStoredValue, initialWindowSettings, type StylerState } from './stylerWindow';

const AUTOSAVE_MS = 1000;
// Every offered font is drawn in itself on its button.
const OFFERED_FONTS = MARQUEE_FONTS.map((font) => font.value);

/** The style editor's state: loading the stored style, saving it on its own and on demand. */
export function useMarqueeStyler(mode: MarqueeStylerMode) {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  useFonts(OFFERED_FONTS);
  const [state, setState] = useState<StylerState>(() => ({
    style: { ...DEFAULT_MARQUEE_STYLE },
    window: initialWindowSettings(window.innerWidth),
  }));
  const stored = useStoredStyleQuery(mode, userId);
  // The answer already applied to the editor; a new one (another mode or user) applies again.
  const [appliedAt, setAppliedAt] = useState<number | null>(null);
  const loading = !stored.isSuccess || appliedAt !== stored.dataUpdatedAt;
  const stateRef = useRef(state);
  const loadedRef = useRef(false);
  const autosave = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { mutateAsync: store } = useSaveMarqueeStyleMutation(mode, userId);

  // The ref is written with the state, so a save in the same event writes the newest value.
  const update = useCallback((change: (s: StylerState) => StylerState) => {
    stateRef.current = change(stateRef.current);
    setState(stateRef.current);
  }, []);

  useEffect(() => {
    loadedRef.current = !loading;
  }, [loading]);

  useEffect(() => {
    if (!stored.isSuccess || appliedAt === stored.dataUpdatedAt) return;
    const value = stored.data;
    if (value !== null && value !== undefined) {
      try {
        const parsed = parseStoredMarqueeValue(value);
        update((s) => applyStoredValue(s, parsed));
      } catch (err) {
        console.error('Error parsing saved settings, using defaults', err);
      }
    }
    setAppliedAt(stored.dataUpdatedAt);
  }, [stored.isSuccess, stored.data, stored.dataUpdatedAt, appliedAt, update]);

  /** Writes the complete current value, so overlapping saves leave the same style behind. */
  const save = useCallback(async () => {
    const { style, window: win } = stateRef.current;
    try {
      await store({ ...style, windowSettings: win });
    } catch (err) {
      console.error('Error auto-saving:', err);
    }
  }, [store]);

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
