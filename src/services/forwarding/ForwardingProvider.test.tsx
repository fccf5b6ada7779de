/*
 * Drives the forwarding provider through its hook, the way a screen would. `renderHook` mounts
 * `useForwarding` inside the provider, each call to `startForwarding` or `completeForwarding` runs
 * in `act`, and `result.current` is read afterwards because a state change replaces the context
 * value. The cases cover a missing provider, the copying of messages, an empty list and the return
 * to idle.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { ForwardingProvider } from './ForwardingProvider';
import { useForwarding } from './useForwarding';

const wrapper = ({ children }: { children: ReactNode }) => (
  <ForwardingProvider>{children}</ForwardingProvider>
);

describe('forwarding', () => {
  it('fails at once outside its provider', () => {
    expect(() => renderHook(() => useForwarding())).toThrow(
      'useForwarding must be used within a ForwardingProvider',
    );
  });

  it('copies the forwarded fields of each message, in order', () => {
    const { result } = renderHook(() => useForwarding(), { wrapper });
    act(() =>
      result.current.startForwarding(
        [
          {
            id: 'm1',
            conversationId: 'c1',
            text: 'hello',
            senderId: 'u1',
            timestamp: 1,
            message_type: 'text',
            caption: null,
            media_metadata: { client_id: 'x' },
            content: 'hello',
            ...{ status: 'sent', localUrl: 'blob:x' },
          },
          {
            id: 'm2',
            sender_id: 'u2',
            message_type: 'image',
            content: 'https://r2.localhost/a.jpg',
          },
          { id: 'm3' },
        ],
        'block',
      ),
    );
    // Read after `act`, since the value taken before the update still holds the idle state.
    const { isForwarding, forwardingMode, messagesToForward } = result.current;
    expect(isForwarding).toBe(true);
    expect(forwardingMode).toBe('block');
    // `status` and `localUrl` from the first message must be gone here, because `toEqual` fails on
    // any extra key that has a value.
    expect(messagesToForward[0]).toEqual({
      id: 'm1',
      conversationId: 'c1',
      text: 'hello',
      senderId: 'u1',
      timestamp: 1,
      message_type: 'text',
      caption: null,
      media_metadata: { client_id: 'x' },
      content: 'hello',
    });
    // The sender falls back step by step: m1 has `senderId`, m2 has just `sender_id`, and m3 has
    // neither and becomes null.
    expect(messagesToForward.map((item) => item.senderId)).toEqual(['u1', 'u2', null]);
  });

  // `isForwarding` follows the number of items, not the mode, so the two can differ.
  it('sets the mode for an empty list without forwarding', () => {
    const { result } = renderHook(() => useForwarding(), { wrapper });
    act(() => result.current.startForwarding([], 'direct'));
    expect(result.current.isForwarding).toBe(false);
    expect(result.current.forwardingMode).toBe('direct');
  });

  it('returns to idle on completion and keeps the same value when already idle', () => {
    const { result } = renderHook(() => useForwarding(), { wrapper });
    act(() => result.current.startForwarding([{ id: 'm1' }], 'direct'));
    act(() => result.current.completeForwarding());
    expect(result.current).toMatchObject({
      isForwarding: false,
      messagesToForward: [],
      forwardingMode: null,
    });
    // `toBe` compares identity: completing while idle returns the current state object, so the
    // memoized value survives and consumers are not given a new one.
    const idle = result.current;
    act(() => result.current.completeForwarding());
    expect(result.current).toBe(idle);
  });
});
