/*
 * Tests the ring manager, the caller's ringback and the choice of output device without real
 * sound. FakeContext replaces AudioContext and records each oscillator, fake timers drive the
 * repeats, and spies on the media element prototype stand in for playback. The manager is a shared
 * singleton, so the teardown resets it after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickOutputDevice } from './audioRouting';
import { GlobalAudioManager } from './GlobalAudioManager';
import { RingbackGenerator } from './RingbackGenerator';

/** Records what a fake audio context was asked to play: each oscillator's start and stop. */
class FakeContext {
  /**
   * Lets a test reach contexts that the code under test creates internally; emptied before each
   * test.
   */
  static made: FakeContext[] = [];
  /**
   * Stays put when fake timers advance, so a test that needs audio time to pass must set it by
   * hand.
   */
  currentTime = 0;
  state = 'running';
  oscillators: { start: number; stop?: number; type?: string; stopped: boolean }[] = [];
  closed = false;
  destination = {};
  constructor() {
    FakeContext.made.push(this);
  }
  createOscillator() {
    // -1 marks an oscillator that was created but never started.
    const record: FakeContext['oscillators'][number] = { start: -1, stopped: false };
    this.oscillators.push(record);
    const param = () => ({
      setValueAtTime: vi.fn(),
      linearRampToValueAtTime: vi.fn(),
      exponentialRampToValueAtTime: vi.fn(),
    });
    return {
      set type(t: string) {
        record.type = t;
      },
      frequency: param(),
      connect: vi.fn(),
      disconnect: vi.fn(),
      start: (at: number) => (record.start = at),
      // Separates the two uses of stop: with a time it records the scheduled end, without one it
      // marks an immediate silencing.
      stop: (at?: number) => {
        if (at === undefined) record.stopped = true;
        else record.stop = at;
      },
    };
  }
  createGain() {
    return {
      gain: {
        setValueAtTime: vi.fn(),
        exponentialRampToValueAtTime: vi.fn(),
      },
      connect: vi.fn(),
      disconnect: vi.fn(),
    };
  }
  resume = vi.fn(async () => {});
  /**
   * The flag is set synchronously during the call, so a test can check it without awaiting.
   */
  close = vi.fn(async () => {
    this.closed = true;
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeContext.made = [];
  vi.stubGlobal('AudioContext', FakeContext);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Runs first, while the fake timers, stubbed context and spies are still in place for whatever
  // the reset touches.
  GlobalAudioManager.getInstance().reset();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('GlobalAudioManager', () => {
  const manager = () => GlobalAudioManager.getInstance();

  it('a new alert silences the old ring before its own starts', async () => {
    const played: HTMLAudioElement[] = [];
    // A function expression, not an arrow, because the element being played arrives as `this`.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async function (
      this: HTMLAudioElement,
    ) {
      played.push(this);
    });
    const paused = vi.spyOn(HTMLMediaElement.prototype, 'pause');
    await manager().startAlert();
    // Moves past the 50 ms window in which a repeated stop only disarms, so the second alert
    // performs a full stop of the first.
    await vi.advanceTimersByTimeAsync(60);
    await manager().startAlert();
    expect(played).toHaveLength(2);
    // contexts holds the `this` of each pause call, which shows that the first ring's own element
    // was paused.
    expect(paused.mock.contexts).toContain(played[0]);
    expect(played[0]!.hasAttribute('src')).toBe(false);
    expect(played[1]!.src).toMatch(/\/sounds\/ringing_old_phone\.mp3$/);
    expect(played[1]!.loop).toBe(true);
  });

  it('a refused autoplay keeps the alert armed for resume, and stopping silences every element of the page', async () => {
    // The first play is refused like a blocked autoplay; later ones succeed, so resume can work.
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockRejectedValueOnce(new Error('NotAllowedError'))
      .mockResolvedValue(undefined);
    await expect(manager().startAlert()).rejects.toThrow('NotAllowedError');
    // Not playing but still holding audio is the armed state that resume needs.
    expect(manager().getStatus()).toEqual({ isPlaying: false, hasAudio: true });
    await manager().resume();
    expect(play).toHaveBeenCalledTimes(2);
    expect(manager().getStatus().isPlaying).toBe(true);

    // This element was not created by the manager, so losing its src shows that the stop covers
    // the whole page.
    document.body.innerHTML = '<audio src="/voice-note.webm"></audio>';
    // Right after the ring started, with its own stop of the earlier ring still settling.
    manager().stopAllAudio();
    expect(document.querySelector('audio')!.hasAttribute('src')).toBe(false);
    expect(manager().getStatus()).toEqual({ isPlaying: false, hasAudio: false });
  });

  it('the fallback warble restarts every second until stopped, and a pending restart does not outlive the stop', async () => {
    // Every play fails here, leaving the generated tone as the sole source of sound.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new Error('decode'));
    await manager()
      .startAlert()
      .catch(() => undefined);
    manager().playFallbackTone();
    const ctx = FakeContext.made[0]!;
    expect(ctx.oscillators.map((o) => o.type)).toEqual(['square']);
    // One oscillator at once plus restarts at 1000 and 2000 ms makes three.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.oscillators).toHaveLength(3);
    manager().stopAllAudio();
    // Three more seconds would add three oscillators if the pending restart had survived the stop.
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctx.oscillators).toHaveLength(3);
    expect(ctx.oscillators.every((o) => o.stopped)).toBe(true);
  });

  it('a second stop within 50 ms only disarms; listeners hear the stop after it settles, one failing listener spares the others', async () => {
    const heard: string[] = [];
    // Registered first, so the second listener is heard only if the error thrown here is
    // contained.
    manager().addListener(() => {
      throw new Error('broken listener');
    });
    manager().addListener(() => heard.push('told'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const paused = vi.spyOn(HTMLMediaElement.prototype, 'pause');
    document.body.innerHTML = '<audio src="/a.mp3"></audio>';
    manager().stopAllAudio();
    manager().stopAllAudio();
    // Two stops, one pause: the second falls inside the window and leaves the page's element
    // alone.
    expect(paused).toHaveBeenCalledTimes(1);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    // A single entry, because the two stops lead to one notification.
    expect(heard).toEqual(['told']);
    expect(console.error).toHaveBeenCalledWith('Error in audio listener:', expect.any(Error));
  });
});

describe('RingbackGenerator', () => {
  it('plays 400 ms, 200 ms silence, 400 ms, then 2000 ms silence, every 3000 ms, until stopped', async () => {
    const ringback = new RingbackGenerator();
    ringback.start();
    // The second start must not open another context, which would double the tone.
    ringback.start();
    expect(FakeContext.made).toHaveLength(1);
    const ctx = FakeContext.made[0]!;
    // The first cycle is already scheduled from 0. Setting the clock to 3 before the timer fires
    // makes the second cycle start there: 3 to 3.4, then 3.6 to 4.
    ctx.currentTime = 3;
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctx.oscillators.map((o) => [o.start, o.stop])).toEqual([
      [0, 0.4],
      [0.6, 1],
      [3, 3.4],
      [3.6, 4],
    ]);
    ringback.stop();
    expect(ringback.playing).toBe(false);
    expect(ctx.closed).toBe(true);
    // Long enough for two more cycles, which would bring the count from four to eight.
    await vi.advanceTimersByTimeAsync(6000);
    expect(ctx.oscillators).toHaveLength(4);
    // Stopping again when already stopped must do nothing and not throw.
    ringback.stop();
  });
});

describe('pickOutputDevice', () => {
  // The cast is enough because the picker reads just these two fields.
  const out = (deviceId: string, label: string) => ({ deviceId, label }) as MediaDeviceInfo;
  // The two fallbacks differ on purpose: null means leave the output alone, while an empty id is a
  // real choice, the default device. Mixed-case labels such as 'Handset receiver' match because
  // labels are lowercased first.
  it.each([
    ['speaker by label', [out('a', 'Earpiece'), out('b', 'Built-in Speaker')], true, 'b'],
    ['speaker by Arabic label', [out('a', 'سماعة'), out('b', 'مكبر الصوت')], true, 'b'],
    ['speaker: else the second output', [out('a', 'one'), out('b', 'two')], true, 'b'],
    ['speaker: one unnamed output changes nothing', [out('a', 'one')], true, null],
    ['earpiece by label', [out('a', 'Loud'), out('b', 'Handset receiver')], false, 'b'],
    ['earpiece by Arabic label', [out('a', 'x'), out('b', 'سماعة الهاتف')], false, 'b'],
    ['earpiece: else the default', [out('a', 'Speaker')], false, ''],
  ])('%s', (_l, devices, speaker, expected) => {
    expect(pickOutputDevice(devices, speaker)).toBe(expected);
  });
});
