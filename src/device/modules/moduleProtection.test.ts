/*
 * Runs the protection store against the test environment's localStorage: the toggle cycle, the
 * limit on the history and the fallback for unreadable data. Some checks read the stored JSON
 * directly, so they cover what is written and not just what the object answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HISTORY_LIMIT,
  PROTECTION_HISTORY_KEY,
  PROTECTION_STATE_KEY,
  createModuleProtection,
} from './moduleProtection';

/**
 * A missing key gives null instead of a parse error.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown;

// Each test must start from the defaults, because creating the store loads whatever an earlier
// test saved.
beforeEach(() => localStorage.clear());

describe('module protection', () => {
  it('toggles strict → disabled → normal → strict, writing state and history each time', () => {
    const protection = createModuleProtection();
    // Creating the store saves nothing; the first change does.
    expect(localStorage.getItem(PROTECTION_STATE_KEY)).toBeNull();
    const seen: [boolean, string][] = [];
    for (let i = 0; i < 3; i += 1) {
      seen.push([
        protection.toggleModuleProtection('video-thumbnail'),
        protection.getProtectionLevel('video-thumbnail'),
      ]);
    }
    expect(seen).toEqual([
      [false, 'disabled'],
      [true, 'normal'],
      [true, 'strict'],
    ]);
    expect(stored(PROTECTION_STATE_KEY)).toMatchObject({
      'video-thumbnail': { protectionLevel: 'strict', modifiedBy: 'developer' },
    });
    expect(
      protection.getProtectionHistory('video-thumbnail').map((r) => r.protectionLevel),
    ).toEqual(['disabled', 'normal', 'strict']);
    // Another visit reads the stored levels.
    protection.toggleModuleProtection('video-thumbnail');
    // The fourth toggle went from strict to disabled, and a second store must load that instead of
    // the strict default.
    expect(createModuleProtection().isModuleProtected('video-thumbnail')).toBe(false);
  });

  it('keeps the last 50 history entries of a module and leaves the others’', () => {
    const protection = createModuleProtection();
    protection.disableModuleProtection('audio-processing');
    // Makes 51 changes, one over the limit. Odd rounds set strict and even ones normal, so the
    // oldest entry kept is round 2, from strict to normal.
    for (let i = 1; i <= HISTORY_LIMIT + 1; i += 1) {
      protection.setProtectionLevel('cache-management', i % 2 ? 'strict' : 'normal');
    }
    const history = stored(PROTECTION_HISTORY_KEY) as Record<string, { newState: unknown }[]>;
    expect(history['cache-management']).toHaveLength(HISTORY_LIMIT);
    // The first change (to strict) is the one dropped.
    expect(history['cache-management']?.[0]).toMatchObject({
      action: 'set_level',
      oldState: { protectionLevel: 'strict' },
      newState: { protectionLevel: 'normal' },
    });
    expect(history['audio-processing']).toHaveLength(1);
  });

  it('falls back to the defaults when the stored state is unreadable, and knows no other id', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem(PROTECTION_STATE_KEY, '{broken');
    localStorage.setItem(PROTECTION_HISTORY_KEY, '{broken');
    const protection = createModuleProtection();
    expect(console.error).toHaveBeenCalledWith('فشل في تحميل حالة الحماية:', expect.any(Error));
    expect(protection.getProtectionLevel('video-message')).toBe('strict');
    expect(protection.getProtectionHistory('video-message')).toEqual([]);
    // An unknown id cannot be toggled, yet it is reported as protected.
    expect(protection.toggleModuleProtection('no-such')).toBe(false);
    expect(protection.getProtectionInfo('no-such').recommendations).toEqual([
      'وحدة غير معروفة - يُنصح بتفعيل الحماية',
    ]);
    // The failed toggle above must not have added a seventh module.
    expect(protection.getProtectionStats()).toEqual({
      total: 6,
      protected: 6,
      disabled: 0,
      strict: 2,
      normal: 4,
    });
  });
});
