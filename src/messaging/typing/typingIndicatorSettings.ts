// The typing badge's preferences, written by the typing settings page and read by the chat.
import { deviceStore, readText } from '@/deviceStorage';

export type TypingIndicatorStyle = 'pen' | 'plane';

export const TYPING_SETTINGS_KEYS = {
  style: 'orvane_typing_style',
  color: 'orvane_typing_color',
  textScale: 'orvane_typing_text_scale',
  iconScale: 'orvane_typing_icon_scale',
} as const;

/** `TypingIndicatorSettings` as the badge takes them. */
export interface TypingIndicatorSettings {
  style: TypingIndicatorStyle;
  /** A colour text; absent means the badge's own colours. */
  customColor?: string;
  textScale: number;
  iconScale: number;
}

function scale(raw: string | null): number {
  if (raw === null || raw.trim() === '') return 1;
  const value = Number.parseFloat(raw);
  return Number.isFinite(value) && value > 0 ? value : 1;
}

/**
 * Reads the stored preferences: a style other than "pen" or "plane" counts as "plane", an empty
 * colour as none, a missing or unreadable scale as 1.
 */
export function readTypingIndicatorSettings(
  storage: Pick<Storage, 'getItem'> = deviceStore,
): TypingIndicatorSettings {
  const get = (key: string) => readText(key, null, storage);
  const style = get(TYPING_SETTINGS_KEYS.style);
  const color = get(TYPING_SETTINGS_KEYS.color);
  return {
    style: style === 'pen' ? 'pen' : 'plane',
    ...(color ? { customColor: color } : {}),
    textScale: scale(get(TYPING_SETTINGS_KEYS.textScale)),
    iconScale: scale(get(TYPING_SETTINGS_KEYS.iconScale)),
  };
}
