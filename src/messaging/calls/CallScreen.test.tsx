/*
 * Checks the call screen against hand-made context values and the provider against real window
 * events. The screen tests bypass the controller: `callValue` builds a state with spies for
 * actions, and `renderScreen` feeds it through the context and can replace it later. They cover
 * what each status shows, which action a button runs, how the audio element follows the stream and
 * when the native audio route switches. The provider tests cover which conversation ids are passed
 * on and the hook's error outside its provider.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallAlertContext } from './callAlertContext';
import { IDLE_CALL_STATE, type CallAlertContextValue, type CallState } from './callTypes';
import { CallScreen } from './CallScreen';
import { GlobalCallAlertProvider, useGlobalCallAlert } from './GlobalCallAlertProvider';

/**
 * Starts from the idle state and lays the given fields over it, so a test names just what it
 * needs. The actions are new spies on every call; a test that counts clicks must keep the value it
 * rendered.
 */
function callValue(state: Partial<CallState>): CallAlertContextValue {
  return {
    ...IDLE_CALL_STATE,
    ...state,
    showIncomingAlert: vi.fn(),
    closeAlert: vi.fn(),
    sendAlert: vi.fn(),
    startVoiceCall: vi.fn(),
    acceptVoiceCall: vi.fn(async () => {}),
    endVoiceCall: vi.fn(async () => {}),
    toggleMute: vi.fn(),
    setOnAcceptAction: vi.fn(),
    GlobalCallAlert: () => null,
    toggleSpeaker: vi.fn(),
  };
}

/**
 * `update` rerenders the same tree with another value, so the screen stays mounted and its effects
 * see a transition, such as active to idle, instead of a fresh start.
 */
function renderScreen(value: CallAlertContextValue) {
  const wrap = (v: CallAlertContextValue) => (
    <CallAlertContext.Provider value={v}>
      <CallScreen />
    </CallAlertContext.Provider>
  );
  const view = render(wrap(value));
  return { ...view, update: (v: CallAlertContextValue) => view.rerender(wrap(v)) };
}

const from = { id: 'u2', name: 'سارة', avatar: 'https://avatar.localhost/s.png' };
/**
 * Returns button ids in document order, so the expected lists check the layout order as well as
 * presence.
 */
const controls = () => screen.queryAllByRole('button').map((b) => b.dataset.testid);

beforeEach(() => {
  // Motion jumps straight to its end values, which lets the assertions run without waiting for
  // animations.
  MotionGlobalConfig.skipAnimations = true;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  MotionGlobalConfig.skipAnimations = false;
  cleanup();
  vi.restoreAllMocks();
  // The tests assign this property directly on window, so restoring mocks would not remove it and
  // it would leak into the next test.
  delete window.AudioToggle;
});

describe('CallScreen', () => {
  // Each row holds a title, the state, the expected status line and the expected buttons. A null
  // line means that the overlay must be absent altogether.
  it.each([
    ['idle', { callStatus: 'idle' }, null, []],
    [
      'an outgoing call: the generic person, end only',
      { callStatus: 'calling', isOutgoing: true },
      '📞 جاري الاتصال...',
      ['call-end'],
    ],
    [
      'an incoming call: accept and end',
      { callStatus: 'ringing', alertData: { from, conversationId: 'c', callId: 'x' } },
      '📞 يكلمك الآن...',
      ['call-accept', 'call-end'],
    ],
    [
      'an active call: mute, end, loudspeaker',
      { callStatus: 'active', alertData: { from, conversationId: 'c', callId: 'x' } },
      '0:00',
      ['call-mute', 'call-end', 'call-speaker'],
    ],
  ] as const)('%s', (_l, state, line, buttons) => {
    renderScreen(callValue(state as Partial<CallState>));
    if (line === null) {
      expect(screen.queryByTestId('call-screen')).toBeNull();
      return;
    }
    expect(screen.getByTestId('call-status-line')).toHaveTextContent(line);
    expect(controls()).toEqual(buttons);
    const outgoing = (state as Partial<CallState>).isOutgoing;
    // The outgoing row has no `alertData`, so the screen falls back to the generic name and icon;
    // the other visible rows show the given person and picture.
    expect(screen.getByTestId('call-name')).toHaveTextContent(outgoing ? 'مستخدم' : 'سارة');
    expect(!!screen.queryByTestId('call-generic-avatar')).toBe(!!outgoing);
  });

  it('end runs endVoiceCall, accept acceptVoiceCall; the mute button shows its state', () => {
    const ringing = callValue({
      callStatus: 'ringing',
      alertData: { from, conversationId: 'c', callId: 'x' },
    });
    renderScreen(ringing);
    act(() => screen.getByTestId('call-accept').click());
    act(() => screen.getByTestId('call-end').click());
    expect(ringing.acceptVoiceCall).toHaveBeenCalledTimes(1);
    expect(ringing.endVoiceCall).toHaveBeenCalledTimes(1);
    // Unmounts the ringing screen first, so that the queries below can match only the second
    // render.
    cleanup();
    renderScreen(callValue({ callStatus: 'active', isMuted: true }));
    expect(screen.getByTestId('call-mute')).toHaveAttribute('aria-pressed', 'true');
  });

  it("plays the other party's stream during the call and lets it go when the call ends", () => {
    // Stubs replace real playback, so the test can count the calls and `play` resolves at once.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const stream = new MediaStream();
    const view = renderScreen(callValue({ callStatus: 'active', remoteStream: stream }));
    // Fetched once and checked again after the update: the element sits outside the overlay and
    // survives the change to idle, so the same reference shows that its stream was released.
    const audio = screen.getByTestId<HTMLAudioElement>('call-audio');
    expect(audio.srcObject).toBe(stream);
    expect(play).toHaveBeenCalledTimes(1);
    view.update(callValue({ callStatus: 'idle', remoteStream: null }));
    expect(audio.srcObject).toBeNull();
    expect(pause).toHaveBeenCalled();
  });

  it('routes through the native toggle when the call is active and at once on every switch; not outside a call', () => {
    const setAudioMode = vi.fn();
    window.AudioToggle = { setAudioMode, SPEAKER: 'S', EARPIECE: 'E' };
    const view = renderScreen(callValue({ callStatus: 'ringing' }));
    // Switching the loudspeaker while ringing must not reach the native side.
    view.update(callValue({ callStatus: 'ringing', isSpeakerPhone: true }));
    expect(setAudioMode).not.toHaveBeenCalled();
    view.update(callValue({ callStatus: 'active' }));
    view.update(callValue({ callStatus: 'active', isSpeakerPhone: true }));
    // Four renders give two calls: both ringing ones give none, becoming active with the
    // loudspeaker off selects `E`, and turning it on selects `S`.
    expect(setAudioMode.mock.calls).toEqual([['E'], ['S']]);
  });
});

describe('GlobalCallAlertProvider', () => {
  // The id may arrive as the literal text `null` or `undefined`; those and an empty id must open
  // nothing, while `conv-9` is passed on once.
  it.each([
    ['a conversation id', 'conv-9', ['conv-9']],
    ['"null"', 'null', []],
    ['"undefined"', 'undefined', []],
    ['an empty id', '', []],
  ])('a native alert with %s', (_l, conversationId, opened) => {
    const seen: string[] = [];
    // Registers its handler in an effect, which has run by the time `render` returns, so the event
    // dispatched afterwards finds it.
    function Register() {
      const { setOnOpenConversation } = useGlobalCallAlert();
      useEffect(() => setOnOpenConversation((id) => seen.push(id)), [setOnOpenConversation]);
      return null;
    }
    render(
      <GlobalCallAlertProvider>
        <Register />
      </GlobalCallAlertProvider>,
    );
    window.dispatchEvent(
      new CustomEvent('conversation-opened-from-alert', {
        detail: { conversationId, source: 'native' },
      }),
    );
    expect(seen).toEqual(opened);
  });

  it('its hook fails outside the provider', () => {
    // React reports a render error on the console as well as throwing it; the spy keeps that out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Bare() {
      useGlobalCallAlert();
      return null;
    }
    expect(() => render(<Bare />)).toThrow(
      'useGlobalCallAlert must be used within a GlobalCallAlertProvider',
    );
  });
});
