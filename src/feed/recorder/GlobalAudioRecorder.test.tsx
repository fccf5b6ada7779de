/*
 * Drives the recorder card through a fake microphone, a fake MediaRecorder and fake timers, so
 * that a minute of recording passes at once. The tests share the FakeRecorder statics and the mic
 * and getUserMedia variables; beforeEach resets them, and a test may change them before it presses
 * record. After that a test moves the clock, stops or unmounts, and examines the clip handed over
 * or whether the track was stopped.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalAudioRecorder } from './GlobalAudioRecorder';

/** A recorder that delivers one chunk when stopped, and reports the type it was given. */
class FakeRecorder {
  static supported = new Set<string>();
  static made: FakeRecorder[] = [];
  /**
   * Reads the static set at call time, so a test can swap the set after the class has been stubbed
   * in.
   */
  static isTypeSupported = (type: string) => FakeRecorder.supported.has(type);
  state: 'inactive' | 'recording' = 'inactive';
  mimeType: string;
  timeslice?: number;
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(
    readonly stream: MediaStream,
    options?: { mimeType?: string },
  ) {
    this.mimeType = options?.mimeType ?? '';
    FakeRecorder.made.push(this);
  }
  start(timeslice: number) {
    this.timeslice = timeslice;
    this.state = 'recording';
  }
  /**
   * The chunks arrive before onstop, as with a real recorder, so the whole sound is there when
   * onstop runs.
   */
  stop() {
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob(['sound']) });
    this.ondataavailable?.({ data: new Blob([]) });
    this.onstop?.();
  }
}

function fakeStream() {
  const track = { stop: vi.fn() };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

let mic: ReturnType<typeof fakeStream>;
const getUserMedia = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  FakeRecorder.made = [];
  FakeRecorder.supported = new Set(['audio/webm;codecs=opus']);
  mic = fakeStream();
  // This mock outlives single tests, so the reset drops earlier calls and any answer a test
  // installed.
  getUserMedia.mockReset().mockImplementation(async () => mic.stream);
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  // configurable lets each run define the property again; without it the second test would throw.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia },
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounts while the fake timers and stubs the card ran with are still in place.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function pressRecord() {
  // The async act also flushes promises, so a microphone request that answers at once has been
  // handled when this returns.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'اضغط للتسجيل' }));
  });
}

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('GlobalAudioRecorder timing', () => {
  it('stops by itself at the first tick at or after 60 s and shows the review', async () => {
    render(<GlobalAudioRecorder onRecordingComplete={() => undefined} />);
    await pressRecord();
    expect(FakeRecorder.made[0]!.timeslice).toBe(200);
    // At 59.9 s the display cuts down to 00:59 and recording goes on; the next 100 ms reach the
    // limit.
    advance(59_900);
    expect(screen.getByRole('button', { name: 'إيقاف التسجيل' })).toBeInTheDocument();
    expect(screen.getByLabelText('مدة التسجيل')).toHaveTextContent('00:59');
    advance(100);
    expect(screen.getByText('تسجيل صوتي')).toBeInTheDocument();
    expect(screen.getByLabelText('مدة التسجيل')).toHaveTextContent('01:00');
    expect(mic.track.stop).toHaveBeenCalled();
  });

  it('hands over the time of the last tick before a stop at 2.35 s, with the clip', async () => {
    const complete = vi.fn();
    render(<GlobalAudioRecorder onRecordingComplete={complete} />);
    await pressRecord();
    advance(2350);
    fireEvent.click(screen.getByRole('button', { name: 'إيقاف التسجيل' }));
    advance(1000);
    fireEvent.click(screen.getByRole('button', { name: 'تأكيد التسجيل' }));
    expect(complete).toHaveBeenCalledTimes(1);
    const [clip, ms] = complete.mock.calls[0]!;
    // The last tick before 2,350 ms falls at 2,300, and the further second spent in the review
    // adds nothing.
    expect(ms).toBe(2300);
    expect(clip).toBeInstanceOf(Blob);
    expect((clip as Blob).type).toBe('audio/webm;codecs=opus');
    // 'sound' has five bytes; the empty second chunk adds none.
    expect((clip as Blob).size).toBe(5);
  });

  it('records AAC where only AAC of the first four is supported', async () => {
    // Both types are supported, so the expected audio/aac shows that it is preferred to audio/ogg.
    FakeRecorder.supported = new Set(['audio/aac', 'audio/ogg']);
    const complete = vi.fn();
    render(<GlobalAudioRecorder onRecordingComplete={complete} />);
    await pressRecord();
    expect(FakeRecorder.made[0]!.mimeType).toBe('audio/aac');
    // A recorder that reports no type of its own: the clip carries the chosen one.
    FakeRecorder.made[0]!.mimeType = '';
    fireEvent.click(screen.getByRole('button', { name: 'إيقاف التسجيل' }));
    fireEvent.click(screen.getByRole('button', { name: 'تأكيد التسجيل' }));
    expect((complete.mock.calls[0]![0] as Blob).type).toBe('audio/aac');
  });

  it('leaves the microphone of a request that answers after the card closed', async () => {
    let answer: (stream: MediaStream) => void = () => undefined;
    // Keeps the resolver, so the test decides when the microphone request answers, here only after
    // the unmount.
    getUserMedia.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { unmount } = render(<GlobalAudioRecorder onRecordingComplete={() => undefined} />);
    await pressRecord();
    // A second press while the first request is pending must not ask again.
    await pressRecord();
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    unmount();
    await act(async () => answer(mic.stream));
    expect(mic.track.stop).toHaveBeenCalled();
    expect(FakeRecorder.made).toHaveLength(0);
  });

  it('releases the microphone when the recorder cannot be made, and alerts', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The stream is granted first and the constructor then throws, so the card already holds a
    // live track that it has to stop.
    vi.stubGlobal(
      'MediaRecorder',
      Object.assign(
        function Broken() {
          throw new Error('NotSupportedError');
        },
        { isTypeSupported: () => false },
      ),
    );
    render(<GlobalAudioRecorder onRecordingComplete={() => undefined} />);
    await pressRecord();
    expect(alert).toHaveBeenCalledWith('Could not access microphone');
    expect(mic.track.stop).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'اضغط للتسجيل' })).toBeInTheDocument();
  });
});
