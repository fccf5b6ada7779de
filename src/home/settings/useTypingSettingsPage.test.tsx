/*
 * Runs the typing settings page's hook under fake timers to pin down when a panel scale change
 * reaches the device and the backend. The backend module is replaced by one whose read stays open
 * until the test settles it and whose saves are collected in a list. Tests open the page, move the
 * scale and the clock, then compare that list with the local copy.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatBackgroundProvider } from '@/services/providers/chatBackground/ChatBackgroundProvider';
import { useTypingSettingsPage } from './useTypingSettingsPage';

// The backend of the panel scale: the opening read answers when the test says so.
const backend = vi.hoisted(() => ({
  answer: null as null | { resolve(v: number | null): void; reject(e: unknown): void },
  saved: [] as number[],
}));
// Vitest hoists this call above the imports, so the factory can rely only on values hoisted with
// it; that is why `backend` comes from vi.hoisted.
vi.mock('./panelScaleService', () => ({
  loadStoredPanelScale: () =>
    new Promise<number | null>((resolve, reject) => {
      backend.answer = { resolve, reject };
    }),
  savePanelScale: (_userId: string, scale: number) => {
    backend.saved.push(scale);
    return Promise.resolve();
  },
}));

function open(userId: string | null = 'me') {
  // A fresh client per call keeps a read cached by one test out of the next. With retries off by
  // default, one rejection is enough to end the read as failed.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <MemoryRouter>
        <ChatBackgroundProvider>{children}</ChatBackgroundProvider>
      </MemoryRouter>
    </QueryClientProvider>
  );
  return renderHook(() => useTypingSettingsPage(userId), { wrapper });
}

const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
// The query's result reaches the hook on the next timer tick.
async function answer(value: number | null | Error) {
  await act(async () => {
    if (value instanceof Error) backend.answer?.reject(value);
    else backend.answer?.resolve(value);
    await vi.advanceTimersByTimeAsync(0);
  });
}
const localScale = () => localStorage.getItem('orvane_modal_scale');

describe('the panel scale write', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    backend.answer = null;
    backend.saved = [];
  });
  afterEach(() => {
    // Unmounting comes first, while the timers are still fake, because the hook's cleanup clears
    // its timer and may write a waiting change.
    cleanup();
    vi.useRealTimers();
  });

  it('waits for the opening read, then writes the last change 800 ms later', async () => {
    localStorage.setItem('orvane_modal_scale', '0.9');
    const { result } = open();
    expect(result.current.panelScale).toBe(0.9);
    act(() => result.current.setPanelScale(1.05));
    act(() => result.current.setPanelScale(1.1));
    // Far beyond 800 ms, yet nothing is written: until the read settles, a change is kept as
    // pending and no timer is started.
    await wait(2000);
    expect(backend.saved).toEqual([]);
    expect(localScale()).toBe('0.9');

    // The read brings a stored value, but the user's change since stands.
    await answer(0.95);
    expect(result.current.panelScale).toBe(1.1);
    // The 800 ms count from the answer, not from the changes made 2000 ms earlier.
    await wait(799);
    expect(backend.saved).toEqual([]);
    await wait(1);
    expect(backend.saved).toEqual([1.1]);
    expect(localScale()).toBe('1.1');
  });

  it.each([
    { name: 'a stored value', stored: 1.15, shown: 1.15 },
    { name: 'nothing', stored: null, shown: 0.9 },
  ])('the read bringing $name is shown and never written back', async ({ stored, shown }) => {
    localStorage.setItem('orvane_modal_scale', '0.9');
    const { result, unmount } = open();
    await answer(stored);
    expect(result.current.panelScale).toBe(shown);
    await wait(2000);
    // Unmounting flushes a waiting change; the read sets none, so nothing may be saved here
    // either.
    unmount();
    expect(backend.saved).toEqual([]);
    expect(localScale()).toBe('0.9');
  });

  it('a failed read keeps the local value and lets changes be written', async () => {
    localStorage.setItem('orvane_modal_scale', '1.05');
    const { result } = open();
    await answer(new Error('offline'));
    expect(result.current.panelScale).toBe(1.05);
    act(() => result.current.setPanelScale(0.85));
    await wait(800);
    expect(backend.saved).toEqual([0.85]);
  });

  // Changes at 0, 500 and 1000 ms each restart the timer, so the write falls at 1800 ms and
  // carries 1.1 alone.
  it('each change within 800 ms starts the wait again; one write carries the last', async () => {
    const { result } = open();
    await answer(null);
    act(() => result.current.setPanelScale(0.95));
    await wait(500);
    act(() => result.current.setPanelScale(1));
    await wait(500);
    act(() => result.current.setPanelScale(1.1));
    await wait(799);
    expect(backend.saved).toEqual([]);
    await wait(1);
    expect(backend.saved).toEqual([1.1]);
  });

  it('a change still waiting when the page goes is written at once', async () => {
    const { result, unmount } = open();
    await answer(null);
    act(() => result.current.setPanelScale(1.1));
    await wait(300);
    unmount();
    expect(backend.saved).toEqual([1.1]);
    expect(localScale()).toBe('1.1');
    // The flush cleared both the timer and the pending value, so the old deadline passes without a
    // second write.
    await wait(1000);
    expect(backend.saved).toEqual([1.1]);
  });

  it('signed out, only the device keeps the scale', async () => {
    // Without a user there is no read to wait for, so the change is scheduled at once. The answer
    // staying null shows that the load was never called.
    const { result } = open(null);
    act(() => result.current.setPanelScale(0.9));
    await wait(800);
    expect(localScale()).toBe('0.9');
    expect(backend.saved).toEqual([]);
    expect(backend.answer).toBeNull();
  });
});
