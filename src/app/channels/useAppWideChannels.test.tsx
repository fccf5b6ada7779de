/*
 * Checks when, and how often, the hook opens its channels, with a counting stub in place of the
 * real opener and fake timers in place of waiting. Each test loads a fresh copy of the hook's
 * module, renders it signed out, then rerenders with a user or null and moves the clock.
 */
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeUser } from '@/auth/testing/fakeAuth';

/**
 * The mock factory is hoisted above the imports, so the counter it uses has to be hoisted with it.
 */
const opened = vi.hoisted(() => ({ calls: 0 }));
vi.mock('./openAppWideChannels', () => ({
  openAppWideChannels: () => {
    opened.calls += 1;
    return [];
  },
}));

const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126';
const client = {} as SupabaseClient;

/** A fresh page: the once-per-load mark starts unset. */
async function freshHook(agent: string) {
  // The hook's opened flag lives in its module, so without a reset before the import the first
  // test to open channels would leave the later ones at zero calls.
  vi.resetModules();
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
  const { useAppWideChannels } = await import('./useAppWideChannels');
  return renderHook(({ user }: { user: User | null }) => useAppWideChannels(client, user), {
    initialProps: { user: null as User | null },
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  opened.calls = 0;
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so the hook's clearTimeout acts on the fake
  // timer it set.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening the app-wide channels', () => {
  it('waits 3 s after sign-in on a phone', async () => {
    const { rerender } = await freshHook(PHONE);
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(opened.calls).toBe(0);
    rerender({ user: fakeUser('u1') });
    await act(async () => vi.advanceTimersByTimeAsync(2999));
    expect(opened.calls).toBe(0);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(opened.calls).toBe(1);
  });

  it('opens at once in a desktop browser', async () => {
    const { rerender } = await freshHook(DESKTOP);
    rerender({ user: fakeUser('u1') });
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(opened.calls).toBe(1);
  });

  it('opens none when the user signs out within the 3 s, and starts again on the next login', async () => {
    const { rerender } = await freshHook(PHONE);
    rerender({ user: fakeUser('u1') });
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    rerender({ user: null });
    await act(async () => vi.advanceTimersByTimeAsync(10_000));
    expect(opened.calls).toBe(0);

    rerender({ user: fakeUser('u2') });
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    // A new user record (a token refresh) starts the pause again.
    rerender({ user: fakeUser('u2') });
    // Now 4000 ms after the login but only 2000 ms after the new record, so nothing has opened;
    // the next 1000 ms completes the 3000.
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    expect(opened.calls).toBe(0);
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(opened.calls).toBe(1);
  });

  it('opens them once per page, whoever signs in later', async () => {
    const { rerender, unmount } = await freshHook(DESKTOP);
    rerender({ user: fakeUser('u1') });
    await act(async () => vi.advanceTimersByTimeAsync(0));
    rerender({ user: null });
    rerender({ user: fakeUser('u2') });
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    unmount();
    expect(opened.calls).toBe(1);
  });
});
