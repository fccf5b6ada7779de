import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { readText, writeJson } from '@/deviceStorage';
import { ThemeContext, type ColorScheme, type ThemeContextValue } from './themeContext';
import { applyThemeClasses, readThemeSettings, THEME_SETTINGS_KEY } from './themeSettings';
import './ThemeProvider.css';

/**
 * Light or dark mode and the colour scheme, kept on the device under "theme-settings" and put
 * on the document root as classes. Read once when it mounts (before the first paint, so a dark
 * start never flashes light), saved on every change.
 */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const [settings, setSettings] = useState(() =>
    readThemeSettings(readText(THEME_SETTINGS_KEY), document.documentElement),
  );

  useEffect(() => {
    // A refused write (private mode, quota) leaves the theme applied for this run.
    writeJson(THEME_SETTINGS_KEY, settings);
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
