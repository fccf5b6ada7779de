/** One colour filter of the editor: its name and a CSS filter list. */
export interface FilterPreset {
  name: string;
  filter: string;
}

/** One font of the editor: the Arabic label shown and the CSS font-family list stored. */
export interface FontOption {
  name: string;
  value: string;
}

/** The seven colour filters; the first is the default. */
export const FILTER_PRESETS: readonly FilterPreset[] = [
  { name: 'Normal', filter: 'none' },
  { name: 'B&W', filter: 'grayscale(100%)' },
  { name: 'Sepia', filter: 'sepia(100%)' },
  { name: 'Warm', filter: 'sepia(50%) contrast(110%)' },
  { name: 'Cool', filter: 'hue-rotate(180deg) saturate(150%)' },
  { name: 'Vintage', filter: 'sepia(50%) hue-rotate(-30deg) saturate(120%)' },
  { name: 'Dramatic', filter: 'contrast(150%) brightness(90%)' },
];

// Text colours in stepping order, the first the default: the editors' one list.
export { TEXT_COLORS } from '../../services/ui/textColors';

/** Fonts in stepping order; the first is the default. Values are stored as written. */
export const FONT_OPTIONS: readonly FontOption[] = [
  { name: 'افتراضي', value: 'Arial, sans-serif' },
  { name: 'نسخ', value: '"Noto Naskh Arabic", serif' },
  { name: 'كوفي', value: '"Noto Kufi Arabic", sans-serif' },
  { name: 'أميري', value: '"Amiri", serif' },
  { name: 'طاهر', value: '"Tajawal", sans-serif' },
  { name: 'القاهرة', value: '"Cairo", sans-serif' },
  { name: 'المرعي', value: '"El Messiri", sans-serif' },
  { name: 'لطيف', value: '"Lateef", serif' },
  { name: 'مركازي', value: '"Markazi Text", serif' },
  { name: 'ريم كوفي', value: '"Reem Kufi", sans-serif' },
];
