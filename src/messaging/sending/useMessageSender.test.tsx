/*
 * Checks that the hook's optimistic list belongs to one conversation and one user id.
 * pendingInserts holds each insert open, so a test can rerender the hook with other props while a
 * send is under way, then answer the insert and look at the list again.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONVERSATION, ME, OTHER } from '../testing/fixtures';
import type { MessageRow } from '../types';
import type { SendDependencies } from './messageSender';
import type { MessageInsert } from './outgoingMessages';
import { useMessageSender } from './useMessageSender';

const SECOND = '6f1c2a40-0000-4000-8000-000000000002';

/** Dependencies whose inserts wait until the test answers them. */
function pendingInserts() {
  // One entry per insert, in call order; calling an entry resolves that insert. The row id is
  // built at that moment from the list's length, so a single waiting insert answers with row-1.
  const answers: (() => void)[] = [];
  const deps: SendDependencies = {
    backend: {
      insertMessage: (row: MessageInsert) =>
        new Promise<MessageRow>((resolve) => {
          answers.push(() =>
            resolve({ ...row, id: `row-${answers.length}` } as unknown as MessageRow),
          );
        }),
      updateThumbnail: async () => {},
      userData: async () => ({ username: 'layla', avatar_url: null }),
    },
    upload: vi.fn(),
    loadProcessMedia: vi.fn(),
    loadPosterFrame: vi.fn(),
    pickFile: vi.fn(),
    notify: { success: vi.fn(), error: vi.fn() },
    objectUrls: { create: vi.fn(), revoke: vi.fn() },
    announceUpdate: vi.fn(),
    now: () => Date.now(),
  };
  return { deps, answers };
}

afterEach(() => vi.restoreAllMocks());

describe('useMessageSender', () => {
  it('another conversation starts empty, and a send still under way for the first stays out of it', async () => {
    // deps is made once, outside the render callback. The hook memoizes its sender on deps, so a
    // new object at each render would make a new sender each time.
    const { deps, answers } = pendingInserts();
    const { result, rerender } = renderHook(
      ({ conversationId }) => useMessageSender(conversationId, { id: ME }, deps),
      { initialProps: { conversationId: CONVERSATION } },
    );
    // The assignment happens inside the act callback, where TypeScript can't follow it, hence the
    // "!". The promise is kept so that it can be awaited after the insert is answered.
    let sending!: Promise<void>;
    act(() => {
      sending = result.current.sendText('للأولى');
    });
    await vi.waitFor(() => expect(result.current.optimisticMessages).toHaveLength(1));

    rerender({ conversationId: SECOND });
    // The hook resets its list during the render that sees the new conversation id, so it is empty
    // right after rerender, with no effect to wait for.
    expect(result.current.optimisticMessages).toEqual([]);
    await act(async () => {
      answers[0]!();
      await sending;
    });
    expect(result.current.optimisticMessages).toEqual([]);
  });

  it('keeps its copies when the login object is replaced for the same user', async () => {
    const { deps, answers } = pendingInserts();
    const { result, rerender } = renderHook(
      ({ user }) => useMessageSender(CONVERSATION, user, deps),
      {
        initialProps: { user: { id: ME, email: 'a@x.test' } },
      },
    );
    let sending!: Promise<void>;
    act(() => {
      sending = result.current.sendText('نص');
    });
    await vi.waitFor(() => expect(result.current.optimisticMessages).toHaveLength(1));
    // A new object with the same id leaves userId unchanged, so neither the owner check nor the
    // sender's memo reacts, and the late answer still turns the copy "sent".
    rerender({ user: { id: ME, email: 'a@x.test' } });
    await act(async () => {
      answers[0]!();
      await sending;
    });
    expect(result.current.optimisticMessages.map((m) => m.status)).toEqual(['sent']);

    // Another user gets a list of their own.
    rerender({ user: { id: OTHER, email: 'b@x.test' } });
    expect(result.current.optimisticMessages).toEqual([]);
  });
});
