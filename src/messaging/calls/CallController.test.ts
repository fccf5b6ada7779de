/*
 * Drives a CallController through both sides of a voice call, with fakes for the service, the
 * peers, the ringback and the audio. A test builds its own controller with setup, brings it to a
 * state by placing a call or through ringFromRow, then plays the other side by changing the row
 * with echo. It then reads the controller's state along with what the fakes recorded. The clock is
 * faked for each test, so the alert timeout is stepped by hand while promises still settle in the
 * normal way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALERT_TIMEOUT_MS, CallController, type CallDeps } from './CallController';
import { IDLE_CALL_STATE, type CallMessage } from './callTypes';
import { FakeCallService, FakePeer } from './testing/fakeCallDeps';

const ME = 'user-me';
const OTHER = 'user-other';
const CONV = 'conv-1';

/**
 * Builds a fresh controller already signed in as ME. The peers and ringbacks arrays start empty
 * and grow as the controller asks for them, so index 0 is the first one it created.
 */
function setup(options: { peer?: () => FakePeer; blocked?: boolean } = {}) {
  const service = new FakeCallService();
  service.profiles.set(OTHER, { username: 'سارة', avatar_url: 'https://avatar.localhost/s.png' });
  const peers: FakePeer[] = [];
  const ringbacks: { start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> }[] = [];
  const audio = {
    startAlert: vi.fn(async () => {
      // Rejecting here plays a browser that refuses sound before the user has touched the page.
      if (options.blocked) throw new Error('NotAllowedError');
    }),
    resume: vi.fn(async () => {}),
    stopAllAudio: vi.fn(),
  };
  const deps: CallDeps = {
    service,
    audio,
    createPeer: () => {
      // The length is read before the push, so the first peer is session-0 and the next session-1.
      // Expectations such as audio-session-0 depend on this order.
      const peer = options.peer?.() ?? new FakePeer(`session-${peers.length}`);
      peers.push(peer);
      return peer;
    },
    createRingback: () => {
      const r = { start: vi.fn(), stop: vi.fn() };
      ringbacks.push(r);
      return r;
    },
  };
  const controller = new CallController(deps);
  controller.setUser(ME);
  return { controller, service, peers, ringbacks, audio };
}

/**
 * The overrides are spread last and only one level deep, so passing an empty media_metadata
 * removes call_id instead of merging with it.
 */
const callMessage = (over: Partial<CallMessage> = {}): CallMessage => ({
  id: 'msg-1',
  sender_id: OTHER,
  conversation_id: CONV,
  message_type: 'call',
  media_metadata: { call_id: 'call-row-1' },
  ...over,
});

/** Lets the steps of an alert the channel started run, without moving the clock. */
async function settle() {
  // Each turn lets one round of waiting promise callbacks run. An alert path with more awaits than
  // these ten turns could be read too early by the tests.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** An incoming call row from the other user, as the urgent-alerts channel delivers it. */
async function ringFromRow(s: ReturnType<typeof setup>) {
  // The session id and track name given here are what the callee must later pull, as the accepting
  // test checks.
  const row = await s.service.insertCall({
    sender_id: OTHER,
    recipient_id: ME,
    conversation_id: CONV,
    cf_session_id: 'caller-session',
    metadata: { sender_track_name: 'audio-caller' },
  });
  s.service.urgent!.onCallRow(row);
  await settle();
  expect(s.controller.getState().callStatus).toBe('ringing');
  return row;
}

beforeEach(() => {
  // The clock must be faked before a test calls setup, so that timers the controller starts land
  // on the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the caller', () => {
  it('places a call: relay session, row, push, ringback; becomes active and pulls when the callee answers', async () => {
    const s = setup();
    expect(await s.controller.startVoiceCall(CONV, OTHER)).toBe(true);
    const [row] = [...s.service.rows.values()];
    expect(row).toMatchObject({
      sender_id: ME,
      recipient_id: OTHER,
      status: 'calling',
      cf_session_id: 'session-0',
      metadata: { sender_track_name: 'audio-session-0' },
    });
    // This compares the whole push, so an added or missing field fails. Its call_id is the id of
    // the inserted row, which ties the message to the call.
    expect(s.service.pushes).toEqual([
      {
        conversation_id: CONV,
        message_data: {
          sender_id: ME,
          message_type: 'call',
          media_metadata: { call_id: row!.id, cf_session_id: 'session-0', is_urgent_alert: true },
        },
      },
    ]);
    expect(s.controller.getState()).toMatchObject({ callStatus: 'calling', isOutgoing: true });
    expect(s.ringbacks[0]!.start).toHaveBeenCalled();

    // Plays the callee's answer as a change to the row. The state is read straight afterwards with
    // no await, so the controller has to react within the callback.
    s.service.echo(row!.id, {
      status: 'active',
      receiver_cf_session_id: 'callee-session',
      receiver_track_name: 'audio-callee',
    });
    expect(s.controller.getState().callStatus).toBe('active');
    expect(s.ringbacks[0]!.stop).toHaveBeenCalled();
    expect(s.peers[0]!.pulls).toEqual([['audio-callee', 'callee-session']]);
  });

  it.each([
    ['without a conversation', '', true],
    ['while busy', CONV, false],
  ])('refuses a call %s and changes nothing', async (_l, conv, first) => {
    const s = setup();
    // The last column tells whether this is the first call: false places one beforehand, so the
    // attempt under test meets a busy controller.
    if (!first) await s.controller.startVoiceCall(CONV, OTHER);
    const before = s.controller.getState();
    expect(await s.controller.startVoiceCall(conv, OTHER)).toBe(false);
    // Compares identity, not content: a refusal may not even replace the state with an equal copy.
    expect(s.controller.getState()).toBe(before);
  });

  it('a refused microphone inserts no row, resets and returns false', async () => {
    const s = setup({ peer: () => new FakePeer('x', true) });
    expect(await s.controller.startVoiceCall(CONV, OTHER)).toBe(false);
    expect(s.service.rows.size).toBe(0);
    expect(s.controller.getState()).toEqual(IDLE_CALL_STATE);
  });

  it('resets when the callee ends; a late echo of an old call leaves a new one alone', async () => {
    const s = setup();
    await s.controller.startVoiceCall(CONV, OTHER);
    const [first] = [...s.service.rows.keys()];
    s.service.echo(first!, { status: 'ended' });
    expect(s.controller.getState()).toEqual(IDLE_CALL_STATE);

    await s.controller.startVoiceCall(CONV, OTHER);
    await s.controller.endVoiceCall();
    // Rows keep their insertion order, so index 1 is the second call, the one just ended by the
    // caller.
    const second = [...s.service.rows.keys()][1]!;
    expect(s.service.updates.at(-1)).toMatchObject({ id: second, patch: { status: 'ended' } });
    await s.controller.startVoiceCall(CONV, OTHER);
    // The third call is now running while the echo names the second row. An echo handled without
    // comparing call ids would reset the wrong call.
    s.service.echo(second, { status: 'ended' });
    expect(s.controller.getState().callStatus).toBe('calling');
  });

  it('mute stops the pushed microphone, not only the button', async () => {
    const s = setup();
    // With no call there is nothing to mute, so this toggle must leave the flag false. The two
    // toggles during the call then give exactly true, false on the peer.
    s.controller.toggleMute();
    expect(s.controller.getState().isMuted).toBe(false);
    await s.controller.startVoiceCall(CONV, OTHER);
    s.controller.toggleMute();
    s.controller.toggleMute();
    expect(s.peers[0]!.muted).toEqual([true, false]);
  });
});

describe('the callee', () => {
  it('rings with the caller’s name for a new call row, accepts, answers the row and pulls the caller', async () => {
    const s = setup();
    const row = await ringFromRow(s);
    // The row carries only the sender's id; the name and avatar come from the profile that setup
    // stored.
    expect(s.controller.getState().alertData).toEqual({
      from: { id: OTHER, name: 'سارة', avatar: 'https://avatar.localhost/s.png' },
      conversationId: CONV,
      callId: row.id,
    });
    await s.controller.acceptVoiceCall();
    expect(s.service.rows.get(row.id)).toMatchObject({
      status: 'active',
      receiver_cf_session_id: 'session-0',
      receiver_track_name: 'audio-session-0',
    });
    expect(s.peers[0]!.pulls).toEqual([['audio-caller', 'caller-session']]);
    expect(s.controller.getState().callStatus).toBe('active');
  });

  it('follows the row: the caller’s end resets a ringing or an active call', async () => {
    for (const accept of [false, true]) {
      const s = setup();
      const row = await ringFromRow(s);
      if (accept) await s.controller.acceptVoiceCall();
      s.service.echo(row.id, { status: 'ended' });
      expect(s.controller.getState(), `accepted: ${accept}`).toEqual(IDLE_CALL_STATE);
      if (accept) expect(s.peers[0]!.stopped).toBe(true);
    }
  });

  it('after 20 s without an answer is idle again, the row untouched', async () => {
    const s = setup();
    const row = await ringFromRow(s);
    // One millisecond short of the limit the call still rings, and the next millisecond resets it,
    // which pins the exact moment.
    await vi.advanceTimersByTimeAsync(ALERT_TIMEOUT_MS - 1);
    expect(s.controller.getState().callStatus).toBe('ringing');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.controller.getState()).toEqual(IDLE_CALL_STATE);
    expect(s.service.rows.get(row.id)!.status).toBe('calling');
    // The timeout is local to the callee: it writes nothing, so the row still reads calling.
    expect(s.service.updates).toEqual([]);
  });

  it('an answer given while the ring is still starting is not reset by the 20 s timer', async () => {
    const s = setup();
    let started!: () => void;
    // Holds the ring's start open until started is called, so that the answer falls between the
    // request to ring and its completion.
    s.audio.startAlert.mockImplementationOnce(() => new Promise<void>((r) => (started = r)));
    const row = await ringFromRow(s);
    await s.controller.acceptVoiceCall();
    started();
    // Twice the limit covers a timer armed only once the ring has started, which would otherwise
    // reset a call already answered.
    await vi.advanceTimersByTimeAsync(ALERT_TIMEOUT_MS * 2);
    expect(s.controller.getState().callStatus).toBe('active');
    expect(s.service.rows.get(row.id)!.status).toBe('active');
  });

  it('an "alert" rings for 20 s with nothing on screen', async () => {
    const s = setup();
    s.service.urgent!.onMessage(callMessage({ message_type: 'alert', media_metadata: {} }));
    await settle();
    expect(s.controller.getState().isRinging).toBe(true);
    // Such an alert leaves callStatus idle while isBusy is true, so callStatus alone does not tell
    // whether the controller is free.
    expect(s.controller.getState()).toMatchObject({ callStatus: 'idle', isBusy: true });
    // Without a call_id in the metadata, the id is built from the message's own: msg-1 gives
    // call-msg-1.
    expect(s.controller.getState().alertData?.callId).toBe('call-msg-1');
    await vi.advanceTimersByTimeAsync(ALERT_TIMEOUT_MS);
    expect(s.controller.getState()).toEqual(IDLE_CALL_STATE);
  });

  it('never rings for its own call or message', async () => {
    const s = setup();
    // Both ways in are tried, the channel's callback and the direct call, since each must ignore
    // the user's own messages.
    s.service.urgent!.onMessage(callMessage({ sender_id: ME }));
    await s.controller.showIncomingAlert(callMessage({ sender_id: ME }));
    expect(s.audio.startAlert).not.toHaveBeenCalled();
    expect(s.controller.getState()).toEqual(IDLE_CALL_STATE);
  });

  it('the row and the message of one call ring once at a time and accepting still works', async () => {
    const s = setup();
    const row = await ringFromRow(s);
    await s.controller.showIncomingAlert(callMessage({ media_metadata: { call_id: row.id } }));
    // The second notice of the same call starts the ring again, and the audio is stopped as well,
    // so two rings do not overlap.
    expect(s.audio.startAlert).toHaveBeenCalledTimes(2);
    expect(s.audio.stopAllAudio).toHaveBeenCalled();
    await s.controller.acceptVoiceCall();
    expect(s.service.rows.get(row.id)!.status).toBe('active');
  });

  // Sender and conversation must both match the ringing alert; a mismatch in either one leaves it
  // ringing.
  it.each([
    ['from the alert’s sender in its conversation', OTHER, CONV, 'idle'],
    ['from someone else', 'user-third', CONV, 'ringing'],
    ['in another conversation', OTHER, 'conv-2', 'ringing'],
  ])('a cancellation %s: %s', async (_l, sender, conv, expected) => {
    const s = setup();
    await ringFromRow(s);
    // The cancellation arrives with message type text and carries its marker in the metadata, so a
    // handler that looked only at call and alert types would miss it.
    s.service.urgent!.onMessage({
      id: 'msg-c',
      sender_id: sender,
      conversation_id: conv,
      message_type: 'text',
      content: 'تم قطع التنبيه من قبل المستخدم !!',
      media_metadata: { is_alert_cancelled: true, cancelled_by: sender },
    });
    expect(s.controller.getState().callStatus).toBe(expected);
  });

  it('a blocked ring waits for the first gesture and resumes once', async () => {
    const s = setup({ blocked: true });
    await ringFromRow(s);
    document.dispatchEvent(new Event('click'));
    // A gesture of another kind follows the first. Resuming just once means the first gesture must
    // also disarm the wait for the others.
    document.dispatchEvent(new Event('keydown'));
    expect(s.audio.resume).toHaveBeenCalledTimes(1);
  });
});

it('ending from any state leaves every flag as at the start, the speaker on the earpiece', async () => {
  for (const start of ['calling', 'ringing', 'active'] as const) {
    const s = setup();
    if (start === 'calling') await s.controller.startVoiceCall(CONV, OTHER);
    else {
      await ringFromRow(s);
      if (start === 'active') await s.controller.acceptVoiceCall();
    }
    // Moves the speaker flag off its starting value first; otherwise the comparison with the idle
    // state could not show that ending resets it.
    s.controller.toggleSpeaker();
    await s.controller.endVoiceCall();
    expect(s.controller.getState(), start).toEqual(IDLE_CALL_STATE);
    expect(s.audio.stopAllAudio).toHaveBeenCalled();
  }
});
