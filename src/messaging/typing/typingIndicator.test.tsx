/*
 * Checks typing from the pure rules up to the badge. The rules get their times as plain numbers;
 * the hook runs on fake timers with in-memory channels, through which a test reads what was sent
 * and plays the other participant. The badge and the stored settings are checked apart from the
 * hook, with props and a plain key lookup.
 */
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SmartTypingIndicator } from './SmartTypingIndicator';
import type { OpenTypingChannels, TypingChannelHandlers } from './typingChannels';
import { readTypingIndicatorSettings } from './typingIndicatorSettings';
import { applySignal, sweepTypists, throttleAllows, type TypingSignal } from './typingRules';
import { useTypingIndicator } from './useTypingIndicator';

const ME = 'me';
const OTHER = 'other';

describe('typing map rules', () => {
  it.each<{ name: string; signal: Partial<TypingSignal>; kept: Record<string, number> }>([
    { name: 'a signal without a user id is ignored', signal: { at: 1, typing: true }, kept: {} },
    {
      name: 'one of my own signals is ignored',
      signal: { userId: ME, at: 1, typing: true },
      kept: {},
    },
    {
      name: 'a typing signal stamps the local time',
      signal: { userId: OTHER, at: 1, typing: true },
      kept: { [OTHER]: 500 },
    },
    { name: 'a stop removes the typist', signal: { userId: 'b', at: 1, typing: false }, kept: {} },
  ])('$name', ({ signal, kept }) => {
    // Only the stop case needs a typist already in the map; the other cases start empty.
    const before: Record<string, number> = signal.userId === 'b' ? { b: 100 } : {};
    // The local time is 500 while the signal says 1, so the kept stamp shows that the sender's
    // clock is not used.
    expect(applySignal(before, signal, ME, 500)).toEqual(kept);
  });

  // The limit itself is out: a stamp of 5000 survives a sweep at 5999 and is dropped at 6000.
  it.each([
    { age: 999, kept: true },
    { age: 1000, kept: false },
  ])('a sweep keeps a signal $age ms old: $kept', ({ age, kept }) => {
    expect(OTHER in sweepTypists({ [OTHER]: 5000 }, 5000 + age)).toBe(kept);
  });

  // A gap of exactly 400 ms passes and 399 does not. A last time of 0 lets the signal through
  // whatever the gap, here only 10 ms.
  it.each([
    { last: 0, now: 10, allowed: true },
    { last: 1000, now: 1399, allowed: false },
    { last: 1000, now: 1400, allowed: true },
  ])('after a signal at $last, one at $now goes: $allowed', ({ last, now, allowed }) => {
    expect(throttleAllows(last, now)).toBe(allowed);
  });
});

/** Channels in memory: what was sent, and a way to deliver what the other side does. */
function fakeChannels() {
  const sent: TypingSignal[] = [];
  const handlers: TypingChannelHandlers[] = [];
  const opened: string[] = [];
  const closed: string[] = [];
  // Keeps the handlers of each opening, so a test can call them as the server would.
  const open: OpenTypingChannels = (conversationId, h) => {
    opened.push(conversationId);
    handlers.push(h);
    return { send: (signal) => sent.push(signal), close: () => closed.push(conversationId) };
  };
  // The handlers of the newest opening; a test must render the hook before it uses them.
  const last = () => handlers[handlers.length - 1]!;
  return { open, sent, opened, closed, last };
}

describe('useTypingIndicator', () => {
  // A fixed start makes the `at` values exact: the first signal is stamped 10,000.
  beforeEach(() => vi.useFakeTimers({ now: 10_000 }));
  afterEach(() => vi.useRealTimers());

  // The calls fall at 10,000, 10,030 and so on up to 10,270, all within 400 ms of the first, so
  // only that one is sent. The stop at 10,300 is not throttled.
  it('sends one signal for ten characters typed within 300 ms, and the stop at once', () => {
    const channels = fakeChannels();
    const { result } = renderHook(() => useTypingIndicator('c1', ME, channels.open));
    for (let i = 0; i < 10; i += 1) {
      act(() => result.current.emitTyping());
      vi.advanceTimersByTime(30);
    }
    act(() => result.current.emitTypingStop());
    expect(channels.sent).toEqual([
      { userId: ME, at: 10_000, typing: true },
      { userId: ME, at: 10_300, typing: false },
    ]);
    // Now 10,400: 400 ms after the typing signal but only 100 after the stop, so the stop does not
    // hold back the next signal.
    vi.advanceTimersByTime(100);
    act(() => result.current.emitTyping());
    expect(channels.sent).toHaveLength(3);
  });

  it('shows the other typist until 1 to 2 s after the last signal, and drops them at once on their message', () => {
    const channels = fakeChannels();
    const { result } = renderHook(() => useTypingIndicator('c1', ME, channels.open));
    // The sweep runs each second from the mount; the signal comes half-way between two.
    act(() => vi.advanceTimersByTime(500));
    // Arrives at 10,500. The sweep at 11,000 finds it 500 ms old and keeps it; the one at 12,000
    // finds it 1500 ms old and drops it.
    act(() => channels.last().onSignal({ userId: OTHER, at: 0, typing: true }));
    act(() => channels.last().onSignal({ userId: ME, at: 0, typing: true }));
    expect(Object.keys(result.current.typingUsers)).toEqual([OTHER]);
    act(() => vi.advanceTimersByTime(500));
    expect(result.current.isTyping).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current.isTyping).toBe(false);

    act(() => channels.last().onSignal({ userId: OTHER, at: 0, typing: true }));
    // My own message must leave the other typist in place. Theirs removes them with no time
    // passing, so no sweep is involved.
    act(() => channels.last().onMessage(ME));
    expect(result.current.isTyping).toBe(true);
    act(() => channels.last().onMessage(OTHER));
    expect(result.current.isTyping).toBe(false);
  });

  it('moves to another conversation with an empty map and closes the old channels', () => {
    const channels = fakeChannels();
    const { result, rerender, unmount } = renderHook(
      ({ id }) => useTypingIndicator(id, ME, channels.open),
      { initialProps: { id: 'c1' } },
    );
    // Leaves a typist in c1 who would still show under c2 if the map were carried over.
    act(() => channels.last().onSignal({ userId: OTHER, at: 0, typing: true }));
    rerender({ id: 'c2' });
    expect(result.current.isTyping).toBe(false);
    // The old channels close on the switch itself, not only at unmount.
    expect(channels.closed).toEqual(['c1']);
    unmount();
    expect(channels.opened).toEqual(['c1', 'c2']);
    expect(channels.closed).toEqual(['c1', 'c2']);
  });
});

describe('typing badge and its settings', () => {
  // Without it the badge of the first case would stay in the document, and `getByRole` throws when
  // it finds two.
  afterEach(cleanup);

  // The expected text with a name also pins the single space between name and phrase.
  it.each([
    { name: 'with a name', userName: 'سارة', text: 'سارة يفكر ويكتب...' },
    { name: 'without a name', userName: undefined, text: 'يفكر ويكتب...' },
  ])('reads $name', ({ userName, text }) => {
    render(<SmartTypingIndicator type="pen" userName={userName} />);
    expect(screen.getByRole('status')).toHaveTextContent(text);
  });

  const stored = (values: Record<string, string>) => ({
    // Gives null for a missing key, as web storage does, but passes an empty string on, so the
    // empty colour and scale reach the reader.
    getItem: (key: string) => values[key] ?? null,
  });
  it.each<{ name: string; values: Record<string, string>; settings: object }>([
    {
      name: 'nothing stored gives the defaults',
      values: {},
      settings: { style: 'plane', textScale: 1, iconScale: 1 },
    },
    {
      name: 'stored values are taken',
      values: {
        orvane_typing_style: 'pen',
        orvane_typing_color: '#10B981',
        orvane_typing_text_scale: '1.25',
        orvane_typing_icon_scale: '0.7',
      },
      settings: { style: 'pen', customColor: '#10B981', textScale: 1.25, iconScale: 0.7 },
    },
    {
      name: 'an unknown style, an empty colour and unreadable scales fall back',
      values: {
        orvane_typing_style: 'rocket',
        orvane_typing_color: '',
        orvane_typing_text_scale: 'big',
        orvane_typing_icon_scale: '',
      },
      settings: { style: 'plane', textScale: 1, iconScale: 1 },
    },
  ])('$name', ({ values, settings }) => {
    // `toEqual` treats an undefined property as absent, so the cases without `customColor` also
    // accept it as undefined.
    expect(readTypingIndicatorSettings(stored(values))).toEqual(settings);
  });
});
