/*
 * Drives the voice recorder from microphone request to finished send under a fake clock, with no
 * real microphone. `setup` builds a recorder on fake dependencies and hands back the arrays those
 * fakes fill: tracks, media recorders, alerts and sent notes. A test starts a recording, moves the
 * clock, then sends or cancels and reads those arrays. Because the fake recorder delivers its data
 * through a timer, a send settles only after the clock moves once more, which `sendNow` takes care
 * of.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MIC_DENIED_ALERT,
  START_FAILED_ALERT,
  VoiceRecorder,
  type VoiceRecorderDeps,
} from './voiceRecorder';

/** A media recorder that hands its data over on stop, a moment later, as the web view does. */
class FakeRecorder {
  state: RecordingState = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(
    readonly mimeType: string,
    private data: Blob,
  ) {}
  start() {
    this.state = 'recording';
  }
  /**
   * The state flips at once while data and stop event wait for a timer. That gap lets a test look
   * at the recorder between the press and the arrival of the data.
   */
  stop() {
    this.state = 'inactive';
    setTimeout(() => {
      this.ondataavailable?.({ data: this.data });
      this.onstop?.();
    }, 0);
  }
}

/**
 * The track's `stop` changes its own `readyState`, so a test can check for "ended" to see that the
 * microphone was let go.
 */
function fakeStream() {
  const track = { readyState: 'live', stop: vi.fn(() => (track.readyState = 'ended')) };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

interface Setup {
  supported?: string[];
  data?: Blob;
  micError?: unknown;
  maxMs?: number;
}

function setup({
  supported = ['audio/webm', 'audio/ogg'],
  data = new Blob(['note']),
  micError,
  maxMs,
}: Setup = {}) {
  const tracks: ReturnType<typeof fakeStream>['track'][] = [];
  const recorders: FakeRecorder[] = [];
  const alerts: string[] = [];
  const deps: VoiceRecorderDeps = {
    getUserMedia: vi.fn(() => {
      // The refusal comes before a track is made, so `tracks` stays empty when `micError` is
      // given.
      if (micError) return Promise.reject(micError);
      const { stream, track } = fakeStream();
      tracks.push(track);
      return Promise.resolve(stream);
    }),
    createRecorder: (_stream, mimeType) => {
      // An undefined type becomes an empty string, which leads the recorder under test to its own
      // fallback type for the blob.
      const recorder = new FakeRecorder(mimeType ?? '', data);
      recorders.push(recorder);
      return recorder as unknown as MediaRecorder;
    },
    isTypeSupported: (type) => supported.includes(type),
    now: () => Date.now(),
    alert: (text) => alerts.push(text),
  };
  const sent: { recording: Blob; duration: number; caption: string }[] = [];
  const send = vi.fn(async (recording: Blob, duration: number, caption: string) => {
    sent.push({ recording, duration, caption });
  });
  const recorder = new VoiceRecorder(send, deps, maxMs);
  return { recorder, deps, tracks, recorders, alerts, sent, send };
}

beforeEach(() => {
  // The fake clock also replaces `Date`, so `deps.now` and the 100 ms interval advance together.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Sends and lets the recorder's stop event arrive. */
async function sendNow(recorder: VoiceRecorder, caption = '') {
  // Not awaited here: the promise waits for the stop event, and that event fires only once the
  // clock below has moved. Awaiting first would hang.
  const result = recorder.handleSendRecording(caption);
  await vi.advanceTimersByTimeAsync(1);
  return result;
}

describe('VoiceRecorder', () => {
  it.each([
    [['audio/webm', 'audio/ogg'], 'audio/webm'],
    [['audio/ogg'], 'audio/ogg'],
    [[], ''],
  ])('with %j supported records as "%s"; the note keeps that type', async (supported, type) => {
    const { recorder, sent } = setup({ supported });
    await recorder.handleStartRecording();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await sendNow(recorder)).toBe(true);
    // With no supported type the recorder gets no type and reports an empty one, yet the note is
    // still labelled `audio/webm`.
    expect(sent[0]!.recording.type).toBe(type || 'audio/webm');
  });

  it('refreshes the duration every 100 ms and sends the last value with the caption', async () => {
    const { recorder, sent, tracks, deps } = setup();
    await recorder.handleStartRecording();
    expect(deps.getUserMedia).toHaveBeenCalledWith({ audio: true, video: false });
    expect(recorder.getState()).toEqual({ isRecording: true, recordingDuration: 0 });
    await vi.advanceTimersByTimeAsync(2_350);
    // At 2,350 ms the last tick was the one at 2,300 ms; the 50 ms since then are not counted.
    expect(recorder.getState().recordingDuration).toBe(2_300);
    const pending = recorder.handleSendRecording('مرحبا');
    // the bar goes at once, before the data arrives
    expect(recorder.getState().isRecording).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBe(true);
    expect(sent).toEqual([{ recording: expect.any(Blob), duration: 2_300, caption: 'مرحبا' }]);
    expect(tracks[0]!.readyState).toBe('ended');
    expect(recorder.getState()).toEqual({ isRecording: false, recordingDuration: 0 });
  });

  it('a send within the first 100 ms hands on 1000 ms', async () => {
    const { recorder, sent } = setup();
    await recorder.handleStartRecording();
    await vi.advanceTimersByTimeAsync(50);
    expect(await sendNow(recorder)).toBe(true);
    // No tick has run after 50 ms, so the stored duration is still 0 and the fallback of 1,000 ms
    // takes its place.
    expect(sent[0]!.duration).toBe(1_000);
  });

  it('cancel sends nothing, releases the microphone, and the next note starts empty', async () => {
    const { recorder, sent, tracks } = setup();
    await recorder.handleStartRecording();
    await vi.advanceTimersByTimeAsync(3_000);
    recorder.handleCancelRecording();
    // Lets the cancelled recorder's late data and stop event arrive, to show that they leave no
    // note behind.
    await vi.advanceTimersByTimeAsync(10);
    expect(sent).toEqual([]);
    expect(tracks[0]!.readyState).toBe('ended');
    expect(recorder.getState()).toEqual({ isRecording: false, recordingDuration: 0 });
    // After a cancel there is neither a running recorder nor a finished blob, so send returns
    // false without waiting.
    expect(await sendNow(recorder)).toBe(false);

    await recorder.handleStartRecording();
    await vi.advanceTimersByTimeAsync(500);
    expect(await sendNow(recorder)).toBe(true);
    expect(sent).toHaveLength(1);
    // Counted from the second start: nothing of the cancelled 3,000 ms carries over.
    expect(sent[0]!.duration).toBe(500);
    expect(await sent[0]!.recording.text()).toBe('note');
  });

  it('pressing send twice quickly sends one note', async () => {
    const { recorder, sent } = setup();
    await recorder.handleStartRecording();
    await vi.advanceTimersByTimeAsync(1_000);
    const first = recorder.handleSendRecording('');
    // Called before the clock moves, so the first send is still waiting for its data. The recorder
    // is already inactive and the bar closed, which leaves this call nothing to send.
    const second = recorder.handleSendRecording('');
    await vi.advanceTimersByTimeAsync(1);
    expect([await first, await second]).toEqual([true, false]);
    expect(sent).toHaveLength(1);
  });

  it('a recording that delivered no data sends nothing and closes the bar', async () => {
    // The fake still fires its data event, but with an empty blob, which the recorder does not
    // collect.
    const { recorder, sent } = setup({ data: new Blob([]) });
    await recorder.handleStartRecording();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await sendNow(recorder)).toBe(false);
    expect(sent).toEqual([]);
    expect(recorder.getState().isRecording).toBe(false);
  });

  it('a failing send resolves false', async () => {
    const { recorder, send } = setup();
    // Replaces the sender for one call only; the rejection must come out as false and not as a
    // thrown error.
    send.mockRejectedValueOnce(new Error('insert failed'));
    await recorder.handleStartRecording();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await sendNow(recorder)).toBe(false);
  });

  // Both permission error names lead to the microphone message; any other failure, whether a plain
  // object or a real error, gets the general one.
  it.each([
    [{ name: 'NotAllowedError' }, MIC_DENIED_ALERT],
    [{ name: 'PermissionDeniedError' }, MIC_DENIED_ALERT],
    [{ name: 'NotFoundError' }, START_FAILED_ALERT],
    [new TypeError('no media recorder'), START_FAILED_ALERT],
  ])('a start failing with %o alerts "%s"', async (micError, alert) => {
    const { recorder, alerts } = setup({ micError });
    await recorder.handleStartRecording();
    expect(alerts).toEqual([alert]);
    expect(recorder.getState().isRecording).toBe(false);
  });

  it('a second start while recording does nothing', async () => {
    const { recorder, deps } = setup();
    await recorder.handleStartRecording();
    // The first start has already finished here, so it is the open bar that turns this one away.
    await recorder.handleStartRecording();
    expect(deps.getUserMedia).toHaveBeenCalledTimes(1);
  });

  it('at the length cap the capture stops, the bar stays and send hands on the capped note', async () => {
    const { recorder, recorders, tracks, sent } = setup({ maxMs: 5_000 });
    await recorder.handleStartRecording();
    // Goes 2,000 ms past the cap, so a clock that kept running would show up as a duration above
    // 5,000.
    await vi.advanceTimersByTimeAsync(7_000);
    expect(recorders[0]!.state).toBe('inactive');
    expect(tracks[0]!.readyState).toBe('ended');
    // `isRecording` stays true although the capture is over: it tells whether the bar is shown.
    expect(recorder.getState()).toEqual({ isRecording: true, recordingDuration: 5_000 });
    expect(await sendNow(recorder, 'x')).toBe(true);
    expect(sent).toEqual([{ recording: expect.any(Blob), duration: 5_000, caption: 'x' }]);
    expect(recorder.getState().isRecording).toBe(false);
  });
});
