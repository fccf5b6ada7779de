/*
 * Runs the theme and chat background providers against `localStorage` and, for the theme, the
 * classes of the document's root element. Starting settings depend on what is there at mount, so
 * the tests prepare storage and classes first and render afterwards. They then compare the hook's
 * value with what was saved and, for the theme, with the root classes. Storage and root outlive a
 * single test, so both are reset before each one.
 */
import { act, cleanup, render, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatBackgroundProvider } from '@/services/providers/chatBackground/ChatBackgroundProvider';
import type { ThemeContextValue } from './themeContext';
import { ThemeProvider } from './ThemeProvider';
import { useChatBackground } from '@/services/providers/chatBackground/useChatBackground';
import { useTheme } from './useTheme';

const KEY = 'theme-settings';
const SCHEME_CLASSES = [
  'theme-orvane',
  'theme-default',
  'theme-cold',
  'theme-warm',
  'theme-youthful',
];
const root = document.documentElement;

/**
 * An absent key reads as null, so a save that never happened shows up as a failed comparison.
 */
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? 'null') as unknown;
/**
 * Matches by prefix and not by `SCHEME_CLASSES`, so the class of an unlisted scheme, such as
 * theme-neon, is seen too.
 */
const schemeClasses = () => [...root.classList].filter((c) => c.startsWith('theme-'));

function renderTheme() {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ThemeProvider>{children}</ThemeProvider>
  );
  return renderHook(() => useTheme(), { wrapper });
}

beforeEach(() => {
  localStorage.clear();
  root.className = '';
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ThemeProvider: the stored settings', () => {
  // A row holds the title, the raw stored text (null for no key), the root class before mounting
  // and the settings expected. The page's dark class decides the mode only when nothing is stored:
  // with only the scheme "cold" stored on a dark page, the mode is still light.
  it.each<[string, string | null, string, Record<string, unknown>]>([
    [
      'nothing stored and a light page',
      null,
      '',
      { mode: 'light', colorScheme: 'orvane', animatedBg: true, performanceMode: 'auto' },
    ],
    [
      'nothing stored and a page that already starts dark',
      null,
      'dark',
      { mode: 'dark', colorScheme: 'orvane', animatedBg: true, performanceMode: 'auto' },
    ],
    [
      'every field stored',
      '{"mode":"dark","colorScheme":"warm","animatedBg":false,"performanceMode":"battery"}',
      '',
      { mode: 'dark', colorScheme: 'warm', animatedBg: false, performanceMode: 'battery' },
    ],
    [
      'some fields stored: the rest from the defaults, whatever the page says',
      '{"colorScheme":"cold"}',
      'dark',
      { mode: 'light', colorScheme: 'cold', animatedBg: true, performanceMode: 'auto' },
    ],
    [
      'a scheme outside the five ids',
      '{"mode":"light","colorScheme":"neon"}',
      '',
      { mode: 'light', colorScheme: 'neon', animatedBg: true, performanceMode: 'auto' },
    ],
    [
      'a value that does not parse',
      '{mode: dark',
      'dark',
      { mode: 'light', colorScheme: 'orvane', animatedBg: true, performanceMode: 'auto' },
    ],
    [
      'a value that parses to no object',
      'null',
      '',
      { mode: 'light', colorScheme: 'orvane', animatedBg: true, performanceMode: 'auto' },
    ],
  ])('%s', (_what, value, startClass, expected) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only a real null skips the write; the row with the text 'null' does store it, which gives
    // JSON that parses to no object.
    if (value !== null) localStorage.setItem(KEY, value);
    if (startClass) root.classList.add(startClass);

    const { result } = renderTheme();
    expect(result.current).toMatchObject(expected);
    // The settings in force are saved whole, over whatever was stored.
    expect(stored()).toEqual(expected);
    // In the rows that start dark but expect light, this passes only if the provider takes the
    // class off again.
    expect(root.classList.contains('dark')).toBe(expected.mode === 'dark');
    expect(schemeClasses()).toEqual([`theme-${String(expected.colorScheme)}`]);
    if (value === '{mode: dark') {
      expect(error).toHaveBeenCalledWith('Failed to parse theme settings:', expect.any(Error));
    }
  });

  it('keeps the root classes of other owners and drops every other scheme class', () => {
    // Two scheme classes are present at once, so dropping just one earlier scheme would not be
    // enough.
    root.classList.add('theme-cold', 'theme-youthful', 'font-large');
    localStorage.setItem(KEY, '{"mode":"dark","colorScheme":"warm"}');
    renderTheme();
    expect(root.classList.contains('font-large')).toBe(true);
    expect(root.classList.contains('dark')).toBe(true);
    expect(SCHEME_CLASSES.filter((c) => root.classList.contains(c))).toEqual(['theme-warm']);
  });
});

describe('ThemeProvider: changes', () => {
  it('saves each change at once and moves the root classes with it', () => {
    const { result } = renderTheme();
    // Reads `result.current` afresh on each call, because a value captured before a change would
    // keep the settings and callbacks of that older render.
    const latest = () => result.current as ThemeContextValue;

    act(() => latest().toggleAnimatedBg());
    expect(stored()).toMatchObject({ animatedBg: false, mode: 'light' });

    act(() => latest().toggleMode());
    expect(root.classList.contains('dark')).toBe(true);
    expect(stored()).toMatchObject({ mode: 'dark' });

    act(() => latest().setColorScheme('youthful'));
    expect(schemeClasses()).toEqual(['theme-youthful']);

    act(() => latest().setPerformanceMode('high'));
    act(() => latest().toggleMode());
    expect(root.classList.contains('dark')).toBe(false);
    // The mode went light, dark, light over two toggles, while the other three fields keep their
    // single change; an update built from outdated settings would lose one of them.
    expect(stored()).toEqual({
      mode: 'light',
      colorScheme: 'youthful',
      animatedBg: false,
      performanceMode: 'high',
    });
  });

  it('fails at once outside its provider', () => {
    // React reports an error thrown while rendering through `console.error`, so the expected
    // failure would otherwise clutter the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useTheme())).toThrow(
      'useTheme must be used within ThemeProvider',
    );
  });
});

describe('ChatBackgroundProvider', () => {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ChatBackgroundProvider>{children}</ChatBackgroundProvider>
  );

  // Empty text falls back to "default" just as an absent key does. 'stars' is not among
  // `CHAT_BACKGROUNDS` and still comes back, since the provider does not check ids against that
  // list.
  it.each<[string, string | null, string]>([
    ['nothing stored', null, 'default'],
    ['an empty text stored', '', 'default'],
    ['a stored id', 'stars', 'stars'],
  ])('starts from %s', (_what, value, expected) => {
    if (value !== null) localStorage.setItem('chat-background', value);
    const { result } = renderHook(() => useChatBackground(), { wrapper });
    expect(result.current.background).toBe(expected);
  });

  it('stores a new background at once as plain text', () => {
    const { result } = renderHook(() => useChatBackground(), { wrapper });
    act(() => result.current.setBackground('waves'));
    expect(result.current.background).toBe('waves');
    // Compared raw, without parsing: a JSON-encoded value would carry quotes and fail.
    expect(localStorage.getItem('chat-background')).toBe('waves');
  });

  it('fails outside its provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow(
      'useChatBackground must be used within ChatBackgroundProvider',
    );
  });
});

/**
 * Calls the hook with no provider above it, so its error comes out of `render`.
 */
function Probe() {
  useChatBackground();
  return null;
}
