/*
 * Renders the message list with a fake intersection observer and checks its empty and loading
 * texts, its media requests, selection, taps and the button for older messages. Media requests
 * leave the list as window events, which a listener gathers in `requests`. A test makes a row
 * visible by calling `show` on the newest observer, and cleanup empties the shared state after
 * each test. Sign-in, the media viewer and the legacy media addresses are mocked.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resolveMediaEvent } from '@/services/events';
import { ME, chatMessage, chatMessages } from '../testing/fixtures';
import type { ChatMessage } from '../types';
import { MessageList, type MessageListProps } from './MessageList';

vi.mock('@/auth/session/useAuth', () => ({ useAuth: () => ({ user: { id: ME } }) }));
vi.mock('@/services/mediaViewer/useMediaViewer', () => ({
  useMediaViewer: () => ({ openMedia: () => {} }),
}));
vi.mock('../bubble/bubbleMediaService', () => ({
  // Never settles, so no address arrives in the middle of a test and changes a bubble.
  signedLegacyAddress: () => new Promise(() => {}),
  publicLegacyAddress: (key: string) => key,
}));

/** The observer the list builds; the test says which rows come into view. */
class FakeObserver {
  /**
   * The newest instance. The list may build another observer when its messages change, so read
   * this again after a rerender instead of keeping the old one.
   */
  static last: FakeObserver | null = null;
  readonly watched = new Set<Element>();
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.last = this;
  }
  observe(element: Element) {
    this.watched.add(element);
  }
  disconnect() {
    this.watched.clear();
  }
  /**
   * Looks the row up by `data-row-key` among the elements still watched, then calls the list's
   * callback with a single entry. Pass false for `visible` to report a row that is out of view.
   */
  show(key: string, visible = true) {
    const target = [...this.watched].find((e) => e.getAttribute('data-row-key') === key)!;
    const entry = { target, isIntersecting: visible } as unknown as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

const requests: unknown[] = [];
/**
 * A single function reference, because `removeEventListener` only removes the very function that
 * was added.
 */
const onResolve = (event: Event) => requests.push((event as CustomEvent).detail);
beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  window.addEventListener(resolveMediaEvent, onResolve);
});
afterEach(() => {
  cleanup();
  window.removeEventListener(resolveMediaEvent, onResolve);
  // Emptied in place, since `onResolve` keeps pushing to this same array.
  requests.splice(0);
  vi.unstubAllGlobals();
});

/**
 * Fills in the required props and returns the full set, so a test can rerender with just one of
 * them changed.
 */
function draw(props: Partial<MessageListProps>) {
  const all: MessageListProps = {
    messages: [],
    loading: false,
    messagesEndRef: createRef(),
    onMessageLongPress: () => {},
    ...props,
  };
  return { ...render(<MessageList {...all} />), props: all };
}

describe('MessageList', () => {
  it.each([
    [true, 'جاري تحميل الرسائل...'],
    [false, 'لا توجد رسائل. ابدأ المحادثة الآن!'],
  ])('with no messages and loading %s shows %s', (loading, text) => {
    draw({ loading });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('asks once for the media of a row in view, 200 px ahead, and never for text', () => {
    const image = chatMessage(3, { message_type: 'image', text: 'k/a.png' });
    // Already carries a signed address, so there is nothing left to ask for.
    const resolved = chatMessage(4, {
      message_type: 'image',
      text: 'k/b.png',
      signedUrl: 'https://h/b',
    });
    const messages = [chatMessage(1), image, resolved];
    const { rerender, props } = draw({ messages });
    const observer = FakeObserver.last!;
    expect(observer.options).toMatchObject({ rootMargin: '200px 0px 200px 0px', threshold: 0.01 });

    // Three cases that must stay silent: a text row, an image already resolved, and an unresolved
    // image reported as out of view.
    observer.show('m1');
    observer.show('m4');
    observer.show('m3', false);
    expect(requests).toEqual([]);
    // Shown twice here and once more after the rerender, yet the final check expects a single
    // request, with the message's `text` as the path.
    observer.show('m3');
    observer.show('m3');
    // The observer built again for a changed list still remembers the row.
    rerender(<MessageList {...props} messages={[...messages, chatMessage(5)]} />);
    FakeObserver.last!.show('m3');
    expect(requests).toEqual([{ id: 'm3', path: 'k/a.png' }]);
  });

  it('marks the selected bubbles and keeps taps from the container', () => {
    // Switched on before rendering, so that timers started by the click are under the test's
    // control.
    vi.useFakeTimers();
    const messages = chatMessages(1, 2);
    const onMessageClick = vi.fn();
    const containerClick = vi.fn();
    render(
      <div onClick={containerClick}>
        <MessageList
          messages={messages}
          loading={false}
          messagesEndRef={createRef()}
          onMessageLongPress={() => {}}
          onMessageClick={onMessageClick}
          selectedMessages={[{ ...messages[1]! } as ChatMessage]}
        />
      </div>,
    );
    const second = document.getElementById('message-m2')!;
    // The selected entry is a spread copy of `messages[1]`, so a match by object identity would
    // not mark this bubble.
    expect(second.getAttribute('data-selected')).toBe('yes');
    expect(document.getElementById('message-m1')!.getAttribute('data-selected')).toBeNull();
    fireEvent.click(second);
    // Runs the timers due within 300 ms before the click callback is checked.
    vi.advanceTimersByTime(300);
    expect(onMessageClick).toHaveBeenCalledWith(messages[1], expect.anything());
    expect(containerClick).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  it('offers older messages while the store keeps some', () => {
    const onLoadOlder = vi.fn();
    const containerClick = vi.fn();
    const { rerender } = render(
      <div onClick={containerClick}>
        <MessageList
          messages={chatMessages(1, 2)}
          loading={false}
          messagesEndRef={createRef()}
          onMessageLongPress={() => {}}
          hasMore
          onLoadOlder={onLoadOlder}
        />
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'تحميل المزيد' }));
    expect(onLoadOlder).toHaveBeenCalledTimes(1);
    expect(containerClick).not.toHaveBeenCalled();
    // `onLoadOlder` is still passed here, so `hasMore` alone has to remove the button.
    rerender(
      <div>
        <MessageList
          messages={chatMessages(1, 2)}
          loading={false}
          messagesEndRef={createRef()}
          onMessageLongPress={() => {}}
          hasMore={false}
          onLoadOlder={onLoadOlder}
        />
      </div>,
    );
    // `queryByRole` returns null for no match, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'تحميل المزيد' })).toBeNull();
  });
});
