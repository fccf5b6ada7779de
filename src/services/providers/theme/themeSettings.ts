import type { ColorScheme, ThemeSettings } from './themeContext';

export const THEME_SETTINGS_KEY = 'theme-settings';

export const DEFAULT_THEME: ThemeSettings = {
  mode: 'light',
  colorScheme: 'orvane',
  animatedBg: true,
  performanceMode: 'auto',
};

const SCHEME_CLASSES = [
  'theme-default',
  'theme-cold',
  'theme-warm',
  'theme-youthful',
  'theme-orvane',
];

/**
 * The settings to start with: the stored ones field by field over the defaults; without a
 * stored value, dark only when the page already starts dark. Unreadable settings give the
 * defaults and are overwritten at the next save.
 */
export function readThemeSettings(stored: string | null, root: Element): ThemeSettings {
  if (stored === null) {
    return { ...DEFAULT_THEME, mode: root.classList.contains('dark') ? 'dark' : 'light' };
  }
  try {
    const parsed = JSON.parse(stored) as Partial<Record<keyof ThemeSettings, unknown>> | null;
    if (parsed === null || typeof parsed !== 'object') throw new Error('not an object');
    return {
      mode: parsed.mode === 'dark' ? 'dark' : 'light',
      colorScheme:
        typeof parsed.colorScheme === 'string' && parsed.colorScheme !== ''
          ? (parsed.colorScheme as ColorScheme)
          : DEFAULT_THEME.colorScheme,
      animatedBg: 'animatedBg' in parsed ? Boolean(parsed.animatedBg) : DEFAULT_THEME.animatedBg,
      performanceMode:
        typeof parsed.performanceMode === 'string' && parsed.performanceMode !== ''
          ? parsed.performanceMode
          : DEFAULT_THEME.performanceMode,
    };
  } catch (error) {
    console.error('Failed to parse theme settings:', error);
    return { ...DEFAULT_THEME };
  }
}

/** Puts the mode and scheme classes on the document root, which every screen's styles follow. */
export function applyThemeClasses(root: Element, { mode, colorScheme }: ThemeSettings): void {
  root.classList.toggle('dark', mode === 'dark');
  root.classList.remove(...SCHEME_CLASSES);
  root.classList.add(`theme-${colorScheme}`);
}
