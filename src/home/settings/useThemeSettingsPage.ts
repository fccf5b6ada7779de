import { useCallback, useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { useTheme } from '@/services/providers/theme/useTheme';
import type { ColorScheme } from '@/services/providers/theme/themeContext';
import { RESET_SCHEME } from './themeSchemes';

/**
 * The theme page's state: nothing of its own, the shell's theme read and changed as it stands, so
 * every choice shows at once and is kept by the theme provider.
 */
export function useThemeSettingsPage() {
  const navigate = useNavigate();
  const { mode, colorScheme, toggleMode, setColorScheme } = useTheme();
  const topRef = useRef<HTMLDivElement>(null);

  // A page reached from a scrolled screen opens at its top.
  useEffect(() => {
    topRef.current?.scrollIntoView({ block: 'start' });
    window.scrollTo(0, 0);
  }, []);

  const chooseScheme = useCallback((id: ColorScheme) => setColorScheme(id), [setColorScheme]);
  const reset = useCallback(() => setColorScheme(RESET_SCHEME), [setColorScheme]);

  return {
    topRef,
    dark: mode === 'dark',
    colorScheme,
    toggleMode,
    chooseScheme,
    reset,
    goBack: () => void navigate(-1),
  };
}
