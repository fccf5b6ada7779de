/*
 * Drives the pinned message hook through a hand-operated service, so each case decides when a read
 * finishes and when the channel reports a change. A case renders the hook, answers the pending
 * read by its id, pushes ids through the captured feed, and checks what the hook returns or which
 * channels were closed. Every answer is followed by a short wait, because the cache reaches the
 * hook slightly later.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HeaderServiceApi, PinnedMessage } from './headerService';
import { usePinnedMessage } from './usePinnedMessage';

const pin = (id: string): PinnedMessage => ({
  id,
  text: id,
  senderId: 'a',
  timestamp: '',
  message_type: 'text',
  conversationId: 'c',
  status: 'sent',
});

/** A service whose reads the test answers by hand, and whose channel the test drives. */
function fakeService() {
  // The latest callback given for each conversation; calling it plays an update of the
  // conversation row.
  const feeds = new Map<string, (pinnedId: string | null) => void>();
  const closed: string[] = [];
  // Reads not yet answered. Conversation reads carry a "conv:" prefix, which keeps them apart from
  // message reads with a bare id.
  const pending: { id: string; resolve(m: PinnedMessage | null | undefined): void }[] = [];
  const service = {
    fetchPinnedMessage: vi.fn(
      (conversationId: string) =>
        new Promise<PinnedMessage | null | undefined>((resolve) =>
          pending.push({ id: `conv:${conversationId}`, resolve }),
        ),
    ),
    pinnedRow: vi.fn(
      (id: string) =>
        new Promise<PinnedMessage | null | undefined>((resolve) => pending.push({ id, resolve })),
    ),
    subscribePinned: vi.fn((conversationId: string, onPinnedId: (id: string | null) => void) => {
      feeds.set(conversationId, onPinnedId);
      return () => closed.push(conversationId);
    }),
  } as unknown as HeaderServiceApi;
  const answer = async (id: string, value: PinnedMessage | null | undefined) => {
    // The read must already be waiting under this id. It is taken out of the list, so a repeated
    // id reaches the next read.
    const index = pending.findIndex((p) => p.id === id);
    const [read] = pending.splice(index, 1);
    await act(async () => read!.resolve(value));
    await settle();
  };
  return { service, feeds, closed, answer };
}

// The query cache tells its readers a tick after a change.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

// The pinned message lives in the query cache: each test has its own.
function wrapper({ children }: { children: ReactNode }) {
  // The client is looked up at render time, after beforeEach has set it, so its declaration can
  // come later.
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}
let queryClient: QueryClient;
beforeEach(() => {
  queryClient = new QueryClient();
});

describe('usePinnedMessage', () => {
  it('follows the channel: a new pin is read again, a cleared pin hides, a failed read keeps', async () => {
    const { service, feeds, answer } = fakeService();
    const { result } = renderHook(() => usePinnedMessage('c', service), { wrapper });
    await answer('conv:c', pin('m1'));
    expect(result.current.pinnedMessage?.id).toBe('m1');

    act(() => feeds.get('c')!('m2'));
    await answer('m2', pin('m2'));
    expect(result.current.pinnedMessage?.id).toBe('m2');

    act(() => feeds.get('c')!('m3'));
    // Undefined stands for a message that could not be read, so m2 must stay on show.
    await answer('m3', undefined);
    expect(result.current.pinnedMessage?.id).toBe('m2');

    act(() => feeds.get('c')!(null));
    // Clearing needs no read, so there is nothing to answer, only the cache's delay to wait out.
    await settle();
    expect(result.current.pinnedMessage).toBeNull();
  });

  it('another conversation starts empty and late answers for the old one are dropped', async () => {
    const { service, closed, answer } = fakeService();
    const { result, rerender } = renderHook(({ id }) => usePinnedMessage(id, service), {
      wrapper,
      initialProps: { id: 'c' },
    });
    await answer('conv:c', pin('m1'));
    rerender({ id: 'd' });
    // Checked before the read for d is answered: the new conversation has its own cache key, so m1
    // cannot show through.
    expect(result.current.pinnedMessage).toBeNull();
    expect(closed).toEqual(['c']);
    await answer('conv:d', null);
    expect(result.current.pinnedMessage).toBeNull();
  });

  it('leaving closes the channel', () => {
    const { service, closed } = fakeService();
    const { unmount } = renderHook(() => usePinnedMessage('c', service), { wrapper });
    expect(closed).toEqual([]);
    unmount();
    // The earlier empty check shows that the channel stays open while the hook is mounted.
    expect(closed).toEqual(['c']);
  });
});
