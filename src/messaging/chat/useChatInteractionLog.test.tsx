/*
 * Runs the interaction hook against a real query client whose cache each test fills beforehand,
 * with only the logger replaced. Since the hook reads the cache when the conversation id changes,
 * what matters is whether the details were there at that moment.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { conversationKeys } from '../conversationKeys';
import { useChatInteractionLog } from './chatInteractionLog';

const logInteraction = vi.fn(async () => {});
// Vitest lifts this call above the imports. That works because logInteraction is read only when
// the hook runs, by which time the constant exists.
vi.mock('@/tilvo', () => ({ useTilvoInteraction: () => ({ logInteraction }) }));

const ME = 'me';

/**
 * The cache must be filled before renderHook, as the effect reads it on mount. The keys include
 * the viewer's id, so ME has to match the one passed to the hook.
 */
function mount(cached: Record<string, unknown>, first: string) {
  const queries = new QueryClient();
  for (const [id, details] of Object.entries(cached))
    queries.setQueryData(conversationKeys.details(ME, id), details);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queries}>{children}</QueryClientProvider>
  );
  const view = renderHook(({ id }) => useChatInteractionLog(id, ME), {
    wrapper,
    initialProps: { id: first },
  });
  return { queries, ...view };
}

afterEach(() => {
  // Unmounts the hook and empties the shared mock's calls, so one test's logs cannot count in the
  // next.
  cleanup();
  logInteraction.mockClear();
});

describe('the interaction an opened chat logs', () => {
  it('logs one message interaction with the other person of a cached one-to-one chat', () => {
    const { rerender } = mount({ c1: { is_group: false, otherUserId: 'u2' } }, 'c1');
    // The same id leaves the effect's dependency unchanged, so the count stays at one.
    rerender({ id: 'c1' });
    expect(logInteraction.mock.calls).toEqual([['u2', 'message', 1]]);
  });

  it('logs nothing for a group, and nothing when the details arrive after the chat opened', () => {
    const { queries, rerender } = mount({ g1: { is_group: true, otherUserId: 'u2' } }, 'g1');
    rerender({ id: 'c2' });
    // The details land after the effect for c2 has run, and the rerender with the same id does not
    // run it again.
    queries.setQueryData(conversationKeys.details(ME, 'c2'), {
      is_group: false,
      otherUserId: 'u3',
    });
    rerender({ id: 'c2' });
    expect(logInteraction).not.toHaveBeenCalled();
  });

  it('logs again when the route moves to another cached conversation', () => {
    const { rerender } = mount(
      {
        c1: { is_group: false, otherUserId: 'u2' },
        c3: { is_group: false, otherUserId: 'u4' },
      },
      'c1',
    );
    rerender({ id: 'c3' });
    expect(logInteraction.mock.calls).toEqual([
      ['u2', 'message', 1],
      ['u4', 'message', 1],
    ]);
  });
});
