import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ThemeContext, type ColorScheme, type ThemeContextValue } from './themeContext';
import { applyThemeClasses, readThemeSettings, THEME_SETTINGS_KEY } from './themeSettings';
import './ThemeProvider.css';

function storedSettings(): string | null {
  try {
    return window.localStorage.getItem(THEME_SETTINGS_KEY);
  } catch {
    return null;
  }
}

/**
 * Light or dark mode and the colour scheme, kept on the device under "theme-settings" and put
 * on the document root as classes. Read once when it mounts (before the first paint, so a dark
 * start never flashes light), saved on every change.
 */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const [settings, setSettings] = useState(() =>
    readThemeSettings(storedSettings(), document.documentElement),
  );

  useEffect(() => {
    try {
      window.localStorage.setItem(THEME_SETTINGS_KEY, JSON.stringify(settings));
    } catch {
      // Storage refused (private mode, quota): the theme still applies for this run.
    }
    applyThemeClasses(document.documentElement, settings);
  }, [settings]);

  const toggleMode = useCallback(
    () => setSettings((s) => ({ ...s, mode: s.mode === 'dark' ? 'light' : 'dark' })),
    [],
  );
  const setColorScheme = useCallback(
    (colorScheme: ColorScheme) => setSettings((s) => ({ ...s, colorScheme })),
    [],
  );
  const toggleAnimatedBg = useCallback(
    () => setSettings((s) => ({ ...s, animatedBg: !s.animatedBg })),
    [],
  );
  const setPerformanceMode = useCallback(
    (performanceMode: string) => setSettings((s) => ({ ...s, performanceMode })),
    [],
  );

  const value = useMemo<ThemeContextValue>(
    () => ({ ...settings, toggleMode, setColorScheme, toggleAnimatedBg, setPerformanceMode }),
    [settings, toggleMode, setColorScheme, toggleAnimatedBg, setPerformanceMode],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
