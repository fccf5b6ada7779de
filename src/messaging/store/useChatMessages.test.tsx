/*
 * Runs the hook in a small component against an in-memory server and a log of channel calls, and
 * checks what the list shows and what the server was asked. The module mock is built once, so a
 * test picks its server by setting `backend.current` before it renders or rerenders. Held pages
 * stop a store short of its first sync, which lets a test look at the state before the answer. The
 * device cache is the real one and is emptied before each test.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheManager } from '@/services/cache/CacheManager';
import { CacheStrategy } from './CacheStrategy';
import { CONVERSATION, FakeBackend, ME, chatMessages, pageRow } from '../testing/fixtures';
import { useChatMessages } from './useChatMessages';

/**
 * Hoisted with the mock factory below, which runs before this module's ordinary constants exist.
 */
const backend = vi.hoisted(() => ({ current: null as FakeBackend | null }));
/** Channels the hook opened and closed, in order, as "open messages:<id>" and the like. */
const channelLog = vi.hoisted(() => [] as string[]);

// The hook's backend calls go to the fake conversation of each test.
vi.mock('./messageStoreService', () => ({
  messageStoreBackend: new Proxy(
    {},
    {
      // Looks up the current fake on every property read, so a swap of `backend.current` reaches
      // stores that were handed this same proxy object.
      get: (_target, name: keyof FakeBackend) => {
        const fake = backend.current!;
        const member = fake[name];
        // Binding makes `this` the fake. Unbound, `this` would be the proxy, and a write such as
        // `this.hold = null` in `fetchPage` would land on the empty target and leave the fake's
        // hold in place.
        return typeof member === 'function' ? member.bind(fake) : member;
      },
    },
  ),
  messageRealtimeChannels: {
    // The handlers passed after the id are not kept, so no change arrives through a channel here;
    // the tests use window events instead.
    openMessages: (conversationId: string) => {
      channelLog.push(`open messages:${conversationId}`);
      return () => channelLog.push(`close messages:${conversationId}`);
    },
    openReceipts: (conversationId: string, userId: string) => {
      channelLog.push(`open receipts:${conversationId}:${userId}`);
      return () => channelLog.push(`close receipts:${conversationId}:${userId}`);
    },
  },
}));

function Messages({ conversationId }: { conversationId: string }) {
  const { messages, isComplete } = useChatMessages({ conversationId, userId: ME });
  return (
    <div>
      <p>{isComplete ? 'synced' : 'unsynced'}</p>
      <ol aria-label="messages">
        {messages.map((m) => (
          <li key={m.id}>{m.text}</li>
        ))}
      </ol>
    </div>
  );
}

/**
 * Reads the items in document order, so comparisons also check the order of the messages.
 */
const shownTexts = () =>
  Array.from(
    screen.getByRole('list', { name: 'messages' }).querySelectorAll('li'),
    (li) => li.textContent,
  );

afterEach(cleanup);

beforeEach(async () => {
  // Emptied in place, because the mock's closures hold this very array.
  channelLog.length = 0;
  await cacheManager.clearAll();
});

describe('useChatMessages', () => {
  // StrictMode runs the effect, its cleanup and the effect again, so one store sees start,
  // dispose, start. One page request and one read mark must come of it.
  it('loads once and marks the conversation read once under a double mount', async () => {
    const fake = new FakeBackend([pageRow(1), pageRow(2)]);
    backend.current = fake;
    render(
      <StrictMode>
        <Messages conversationId={CONVERSATION} />
      </StrictMode>,
    );
    await screen.findByText('synced');
    expect(shownTexts()).toEqual(['رسالة 1', 'رسالة 2']);
    await waitFor(() => expect(fake.markReadCalls).toEqual([CONVERSATION]));
    expect(fake.pageRequests).toEqual([15]);
  });

  it('another conversation starts from its own store: the old messages never show under it', async () => {
    const OTHER_CONVERSATION = '6f1c2a40-0000-4000-8000-000000000002';
    // Gives the first conversation a device copy as well as server rows, so there is something
    // that could leak into the next one.
    await CacheStrategy.saveMessages(CONVERSATION, chatMessages(1, 3));
    const fake = new FakeBackend([pageRow(1), pageRow(2), pageRow(3)]);
    backend.current = fake;
    const view = render(<Messages conversationId={CONVERSATION} />);
    await screen.findByText('synced');

    const next = new FakeBackend([]);
    // Taken before the rerender, whose effect starts the new store and asks for its page.
    const release = next.holdNextPage();
    backend.current = next;
    view.rerender(<Messages conversationId={OTHER_CONVERSATION} />);
    // A synchronous query on purpose: waiting with `findByText` could step over a moment in which
    // old messages were shown.
    expect(screen.getByText('unsynced')).toBeInTheDocument();
    expect(shownTexts()).toEqual([]);
    await act(async () => release());
    await screen.findByText('synced');
    expect(shownTexts()).toEqual([]);
    await waitFor(() => expect(next.markReadCalls).toEqual([OTHER_CONVERSATION]));
  });

  it('opens the receipt channels at once and the message channel after the first sync, and closes them with the store', async () => {
    const OTHER_CONVERSATION = '6f1c2a40-0000-4000-8000-000000000002';
    const fake = new FakeBackend([pageRow(1)]);
    const release = fake.holdNextPage();
    backend.current = fake;
    const view = render(<Messages conversationId={CONVERSATION} />);
    // With the page still held, the exact match also proves that the message channel is not open
    // yet.
    expect(channelLog).toEqual([`open receipts:${CONVERSATION}:${ME}`]);

    await act(async () => release());
    await screen.findByText('synced');
    expect(channelLog.at(-1)).toBe(`open messages:${CONVERSATION}`);

    // The shell's window event reaches this store, and only this conversation's.
    act(() => {
      // Each event carries its conversation id as the new text of m1, so the text on screen tells
      // which one was applied.
      for (const conversationId of [OTHER_CONVERSATION, CONVERSATION]) {
        window.dispatchEvent(
          new CustomEvent('message-update', {
            detail: {
              conversationId,
              action: 'update',
              data: { id: 'm1', content: conversationId },
            },
          }),
        );
      }
    });
    await waitFor(() => expect(shownTexts()).toEqual([CONVERSATION]));

    backend.current = new FakeBackend([]);
    view.rerender(<Messages conversationId={OTHER_CONVERSATION} />);
    await screen.findByText('synced');
    view.unmount();
    // Skips the two opens of the first store. Cleanups run in the order the effects were declared,
    // messages before receipts, and all of them before the new store's effects; the new message
    // channel then waits for its own sync.
    expect(channelLog.slice(2)).toEqual([
      `close messages:${CONVERSATION}`,
      `close receipts:${CONVERSATION}:${ME}`,
      `open receipts:${OTHER_CONVERSATION}:${ME}`,
      `open messages:${OTHER_CONVERSATION}`,
      `close messages:${OTHER_CONVERSATION}`,
      `close receipts:${OTHER_CONVERSATION}:${ME}`,
    ]);
  });
});
