import { createContext } from 'react';

export type ThemeMode = 'light' | 'dark';

/** The colour schemes the settings page offers; a stored id outside them is still applied. */
export type ColorScheme = 'orvane' | 'default' | 'cold' | 'warm' | 'youthful';

export interface ThemeSettings {
  mode: ThemeMode;
  colorScheme: ColorScheme;
  animatedBg: boolean;
  performanceMode: string;
}

export interface ThemeContextValue extends ThemeSettings {
  toggleMode(): void;
  setColorScheme(id: ColorScheme): void;
  toggleAnimatedBg(): void;
  setPerformanceMode(value: string): void;
}

export const ThemeContext = createContext<ThemeContextValue | null>(null);
