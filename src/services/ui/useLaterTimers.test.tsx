/*
 * Uses fake timers to check that a timer set through the hook runs when due, and that unmounting
 * drops one still waiting.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLaterTimers } from './useLaterTimers';

afterEach(() => vi.useRealTimers());

describe('useLaterTimers', () => {
  it('runs each timer once when due, and none that is still waiting when the component goes', () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    const { result, unmount } = renderHook(() => useLaterTimers());
    result.current(() => ran.push('soon'), 100);
    result.current(() => ran.push('late'), 500);
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['soon']);
    unmount();
    // This passes the 500 ms mark, so a timer left running would show up.
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['soon']);
  });
});
