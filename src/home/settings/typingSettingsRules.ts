// What the typing settings page reads, bounds and writes, without React or storage of its own.
import { deviceStore } from '@/deviceStorage';
import {
  TYPING_SETTINGS_KEYS,
  readTypingIndicatorSettings,
  type TypingIndicatorStyle,
} from '@/messaging';

/** The badge colours on offer, in display order; the name is what screen readers announce. */
export const TYPING_INDICATOR_COLORS = [
  { name: 'Indigo', hex: '#4F46E5' },
  { name: 'Blue', hex: '#3B82F6' },
  { name: 'Green', hex: '#10B981' },
  { name: 'Pink', hex: '#EC4899' },
  { name: 'Orange', hex: '#F97316' },
  { name: 'Purple', hex: '#8B5CF6' },
] as const;

/** The colour the page starts at when none is stored. */
export const DEFAULT_TYPING_COLOR = '#4F46E5';

/** The device's copy of the settings panel's scale. */
export const MODAL_SCALE_KEY = 'orvane_modal_scale';

/** The wait after the last change of the panel scale before it is written. */
export const PANEL_SCALE_WRITE_DELAY_MS = 800;

export interface SliderBounds {
  min: number;
  max: number;
  step: number;
}

export const SLIDERS = {
  textScale: { min: 0.7, max: 1.3, step: 0.05 },
  iconScale: { min: 0.7, max: 1.5, step: 0.05 },
  panelScale: { min: 0.85, max: 1.15, step: 0.05 },
} as const satisfies Record<string, SliderBounds>;

/**
 * A value as its slider can hold it: inside the bounds and on a step, free of the float noise
 * that step arithmetic leaves (1.1500000000000001). A value that is no number gives 1.
 */
export function toSliderValue(value: number, { min, max, step }: SliderBounds): number {
  if (!Number.isFinite(value)) return 1;
  const clamped = Math.min(max, Math.max(min, value));
  const steps = Math.round((clamped - min) / step);
  return Number(Math.min(max, min + steps * step).toFixed(2));
}

/** A number as the stored text: its shortest decimal form ("1", "0.85", "1.1"). */
export const decimalText = (value: number): string => String(value);

/** The four values the page edits, as the chat's header reads them, within the sliders. */
export interface TypingPageSettings {
  style: TypingIndicatorStyle;
  color: string;
  textScale: number;
  iconScale: number;
}

/**
 * The stored preferences read as the chat's header reads them, with the page's defaults where
 * nothing usable is stored and each scale put on its slider.
 */
export function readTypingPageSettings(
  storage: Pick<Storage, 'getItem'> = deviceStore,
): TypingPageSettings {
  const stored = readTypingIndicatorSettings(storage);
  return {
    style: stored.style,
    color: stored.customColor ?? DEFAULT_TYPING_COLOR,
    textScale: toSliderValue(stored.textScale, SLIDERS.textScale),
    iconScale: toSliderValue(stored.iconScale, SLIDERS.iconScale),
  };
}

/** The four keys' texts as the save button writes them. */
export function typingSettingsEntries(settings: TypingPageSettings): Array<[string, string]> {
  return [
    [TYPING_SETTINGS_KEYS.style, settings.style],
    [TYPING_SETTINGS_KEYS.color, settings.color],
    [TYPING_SETTINGS_KEYS.textScale, decimalText(settings.textScale)],
    [TYPING_SETTINGS_KEYS.iconScale, decimalText(settings.iconScale)],
  ];
}

/** The swatch a colour marks, if it is one of the six (in any letter case). */
export function swatchOf(color: string) {
  const wanted = color.trim().toUpperCase();
  return TYPING_INDICATOR_COLORS.find((c) => c.hex === wanted);
}

/** The device's panel scale, or null when the key is empty or holds no usable number. */
export function readLocalPanelScale(raw: string | null): number | null {
  if (raw === null || raw.trim() === '') return null;
  const value = Number.parseFloat(raw);
  return Number.isFinite(value) && value > 0 ? toSliderValue(value, SLIDERS.panelScale) : null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * The panel scale kept in a layout record: a non-zero number modalScale inside an object
 * typing_settings of an object record (a legacy bare list holds none); else null.
 */
export function modalScaleOf(layoutConfig: unknown): number | null {
  if (!isRecord(layoutConfig)) return null;
  const typing = layoutConfig.typing_settings;
  if (!isRecord(typing)) return null;
  const value = typing.modalScale;
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null;
}

/** The record's typing_settings with modalScale replaced and its other members kept. */
export function typingSettingsWithScale(
  layoutConfig: unknown,
  modalScale: number,
): Record<string, unknown> {
  const former =
    isRecord(layoutConfig) && isRecord(layoutConfig.typing_settings)
      ? layoutConfig.typing_settings
      : {};
  return { ...former, modalScale };
}
