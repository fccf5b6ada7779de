import { useContext } from 'react';
import { ThemeContext, type ThemeContextValue } from './themeContext';

/** The theme's mode, colour scheme and their setters; only inside `ThemeProvider`. */
export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme must be used within ThemeProvider');
  return value;
}
