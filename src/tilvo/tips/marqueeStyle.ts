import { TEXT_COLORS } from '@/services/ui/textColors';

/** The ticker's look. */
export interface MarqueeStyle {
  fontFamily: string;
  color: string;
  fontSize: number;
  height: number;
  isGradient: boolean;
}

/** Where and how the style editor's window stood when the style was saved. */
export interface MarqueeWindowSettings {
  position: { x: number; y: number };
  size: { width: number; height: number };
  isMinimized: boolean;
}

export type StoredMarqueeStyle = MarqueeStyle & { windowSettings?: MarqueeWindowSettings };

export const DEFAULT_MARQUEE_STYLE: Readonly<MarqueeStyle> = {
  fontFamily: 'Arial, sans-serif',
  color: '#FFFFFF',
  fontSize: 14,
  height: 48,
  isGradient: true,
};

export const FONT_SIZE_RANGE = { min: 10, max: 40, step: 1 } as const;
export const HEIGHT_RANGE = { min: 30, max: 100, step: 2 } as const;

/** The fonts of the editor, in its order; the Arabic ones ship with the app. */
export const MARQUEE_FONTS: readonly { label: string; value: string }[] = [
  { label: 'افتراضي', value: 'Arial, sans-serif' },
  { label: 'نسخ', value: '"Noto Naskh Arabic", serif' },
  { label: 'كوفي', value: '"Noto Kufi Arabic", sans-serif' },
  { label: 'أميري', value: '"Amiri", serif' },
  { label: 'تجوال', value: '"Tajawal", sans-serif' },
  { label: 'القاهرة', value: '"Cairo", sans-serif' },
  { label: 'المرعي', value: '"El Messiri", sans-serif' },
  { label: 'لطيف', value: '"Lateef", serif' },
  { label: 'مركازي', value: '"Markazi Text", serif' },
  { label: 'ريم كوفي', value: '"Reem Kufi", sans-serif' },
];

/** The editors' text colours and five of the ticker's own. */
export const MARQUEE_COLORS: readonly string[] = [
  ...TEXT_COLORS,
  '#EF4444',
  '#10B981',
  '#3B82F6',
  '#F59E0B',
  '#8B5CF6',
];

export const GOLD_GRADIENT = 'linear-gradient(90deg, #FDE68A, #FACC15, #FDE68A)';

const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n));

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The style fields of a stored record that have the right type, sizes kept in range. */
function styleFields(record: Record<string, unknown>): Partial<MarqueeStyle> {
  const out: Partial<MarqueeStyle> = {};
  if (typeof record.fontFamily === 'string') out.fontFamily = record.fontFamily;
  if (typeof record.color === 'string') out.color = record.color;
  if (finite(record.fontSize)) {
    out.fontSize = clamp(record.fontSize, FONT_SIZE_RANGE.min, FONT_SIZE_RANGE.max);
  }
  if (finite(record.height)) out.height = clamp(record.height, HEIGHT_RANGE.min, HEIGHT_RANGE.max);
  if (typeof record.isGradient === 'boolean') out.isGradient = record.isGradient;
  return out;
}

function windowFields(value: unknown): Partial<MarqueeWindowSettings> | undefined {
  if (!isRecord(value)) return undefined;
  const out: Partial<MarqueeWindowSettings> = {};
  const { position, size, isMinimized } = value;
  if (isRecord(position) && finite(position.x) && finite(position.y)) {
    out.position = { x: position.x, y: position.y };
  }
  if (isRecord(size) && finite(size.width) && finite(size.height)) {
    out.size = { width: size.width, height: size.height };
  }
  if (typeof isMinimized === 'boolean') out.isMinimized = isMinimized;
  return out;
}

export interface ParsedMarqueeValue {
  style: Partial<MarqueeStyle>;
  windowSettings?: Partial<MarqueeWindowSettings>;
}

/**
 * A stored style, given as an object (the user's layout record) or as JSON text (the admin
 * row). Throws when it is not a JSON object.
 */
export function parseStoredMarqueeValue(value: unknown): ParsedMarqueeValue {
  const parsed: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  if (!isRecord(parsed)) throw new Error('not a style object');
  const windowSettings = windowFields(parsed.windowSettings);
  return windowSettings
    ? { style: styleFields(parsed), windowSettings }
    : { style: styleFields(parsed) };
}

/** The tips of a tips text: its lines, trimmed, blank ones dropped. */
export function splitTips(content: string | null | undefined): string[] {
  if (!content) return [];
  return content
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line.length > 0);
}

export const TIP_SEPARATOR = '  ★★★★★  ';

/** The text the ticker moves: the joined tips twice, each followed by the separator. */
export function buildTickerText(tips: readonly string[]): string {
  const joined = tips.join(TIP_SEPARATOR);
  return `${joined}${TIP_SEPARATOR}${joined}${TIP_SEPARATOR}`;
}

/** Seconds of one full cycle: longer texts move at the same speed, short ones no faster than 20 s. */
export function tickerDurationSeconds(text: string): number {
  return Math.max(text.length * 0.15, 20);
}
