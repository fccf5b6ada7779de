import type { ColorScheme } from '@/services/providers/theme/themeContext';

/** One choice of the theme page's scheme list. */
export interface ThemeSchemeOption {
  id: ColorScheme;
  name: string;
  description: string;
  /** Three swatches of the scheme's palette, shown in this order. */
  colors: readonly [string, string, string];
  /** The fill of the option while it is the scheme in force. */
  gradient: string;
  isNew: boolean;
}

export const THEME_SCHEME_OPTIONS: readonly ThemeSchemeOption[] = [
  {
    id: 'orvane',
    name: 'أورفان - Orvane',
    description: 'خلفية متحركة ✨ ألوان أرجوانية وزرقاء',
    colors: ['#8B5CF6', '#3B82F6', '#9333EA'],
    gradient: 'from-purple-600 to-blue-600',
    isNew: true,
  },
  {
    id: 'default',
    name: 'الافتراضي',
    description: 'ألوان متوازنة - أزرق وبنفسجي',
    colors: ['#6366f1', '#8b5cf6', '#3b82f6'],
    gradient: 'from-indigo-500 to-purple-600',
    isNew: false,
  },
  {
    id: 'cold',
    name: 'بارد',
    description: 'ألوان باردة - أزرق وتركواز',
    colors: ['#0ea5e9', '#06b6d4', '#14b8a6'],
    gradient: 'from-sky-500 to-cyan-500',
    isNew: false,
  },
  {
    id: 'warm',
    name: 'دافئ',
    description: 'ألوان دافئة - برتقالي وأحمر',
    colors: ['#f97316', '#ef4444', '#f59e0b'],
    gradient: 'from-orange-500 to-red-500',
    isNew: false,
  },
  {
    id: 'youthful',
    name: 'حيوي',
    description: 'ألوان زاهية ومرحة',
    colors: ['#ec4899', '#10b981', '#a855f7'],
    gradient: 'from-pink-500 to-emerald-500',
    isNew: false,
  },
];

/** The scheme the reset button brings back; the mode stays as it is. */
export const RESET_SCHEME: ColorScheme = 'default';
