import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { readText, writeText } from '@/deviceStorage';
import { useChatBackground } from '@/services/providers/chatBackground/useChatBackground';
import type { TypingIndicatorStyle } from '@/messaging';
import { savePanelScale } from './panelScaleService';
import { useStoredPanelScaleQuery } from './queries';
import {
  MODAL_SCALE_KEY,
  PANEL_SCALE_WRITE_DELAY_MS,
  SLIDERS,
  decimalText,
  readLocalPanelScale,
  readTypingPageSettings,
  swatchOf,
  toSliderValue,
  typingSettingsEntries,
} from './typingSettingsRules';

/**
 * The panel scale: the device's copy at once, the backend's once its read answers (it wins), and
 * each change by the user written 800 ms after the last one. The write waits for the opening read,
 * so the page's default never replaces a stored value, and the read's own value is never written
 * back. A change still waiting when the page goes is written at once.
 */
function usePanelScale(userId: string | null) {
  const [panelScale, setPanelScale] = useState(
    () => readLocalPanelScale(readText(MODAL_SCALE_KEY)) ?? 1,
  );
  const stored = useStoredPanelScaleQuery(userId);
  const settled = !userId || stored.isSuccess || stored.isError;
  const changedByUser = useRef(false);
  const pending = useRef<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    if (stored.isSuccess && stored.data !== null && !changedByUser.current) {
      setPanelScale(toSliderValue(stored.data, SLIDERS.panelScale));
    }
  }, [stored.isSuccess, stored.data]);

  const flush = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    const value = pending.current;
    pending.current = null;
    if (value === null) return;
    writeText(MODAL_SCALE_KEY, decimalText(value));
    if (userId) void savePanelScale(userId, value);
  }, [userId]);

  const schedule = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = setTimeout(flush, PANEL_SCALE_WRITE_DELAY_MS);
  }, [flush]);

  // A change made while the opening read was on its way waits from the moment it answers.
  useEffect(() => {
    if (settled && pending.current !== null) schedule();
  }, [settled, schedule]);

  useEffect(() => flush, [flush]);

  const change = useCallback(
    (raw: number) => {
      const value = toSliderValue(raw, SLIDERS.panelScale);
      changedByUser.current = true;
      pending.current = value;
      setPanelScale(value);
      if (settled) schedule();
    },
    [settled, schedule],
  );

  return { panelScale, setPanelScale: change };
}

/** The typing settings page's state: the five values being edited, the background, save and close. */
export function useTypingSettingsPage(userId: string | null) {
  const navigate = useNavigate();
  const { background, setBackground } = useChatBackground();
  const [initial] = useState(() => readTypingPageSettings());
  const [style, setStyle] = useState<TypingIndicatorStyle>(initial.style);
  const [color, setColor] = useState(initial.color);
  const [textScale, setTextScale] = useState(initial.textScale);
  const [iconScale, setIconScale] = useState(initial.iconScale);
  const { panelScale, setPanelScale } = usePanelScale(userId);

  const save = () => {
    for (const [key, value] of typingSettingsEntries({ style, color, textScale, iconScale })) {
      writeText(key, value);
    }
    writeText(MODAL_SCALE_KEY, decimalText(panelScale));
    void navigate(-1);
  };

  return {
    style,
    setStyle,
    color,
    setColor,
    markedSwatch: swatchOf(color)?.hex ?? null,
    textScale,
    setTextScale: (value: number) => setTextScale(toSliderValue(value, SLIDERS.textScale)),
    iconScale,
    setIconScale: (value: number) => setIconScale(toSliderValue(value, SLIDERS.iconScale)),
    panelScale,
    setPanelScale,
    background,
    setBackground,
    save,
    close: () => void navigate(-1),
  };
}
