/** The caller's ringback: two 425 Hz bursts, then a pause, every 3 s. */
export class RingbackGenerator {
  static readonly FREQUENCY = 425;
  /**
   * Durations are in milliseconds, while the audio clock counts in seconds, hence the divisions by
   * 1000 below.
   */
  static readonly TONE_DURATION = 400;
  static readonly SILENCE_DURATION = 200;
  static readonly CYCLE_PAUSE = 2000;
  static readonly VOLUME = 0.15;

  private audioCtx: AudioContext | null = null;
  private isPlaying = false;
  /**
   * Holds a timeout, not an interval: each cycle schedules the next.
   */
  private intervalId: ReturnType<typeof setTimeout> | null = null;
  /**
   * Only the burst scheduled last is kept, which after a cycle is the second one; closing the
   * context silences the first.
   */
  private currentOscillator: OscillatorNode | null = null;
  private currentGain: GainNode | null = null;

  get playing(): boolean {
    return this.isPlaying;
  }

  /**
   * Repeated starts are ignored while playing. If creating the context or scheduling fails,
   * cleanup returns the object to a state from which it can be started again.
   */
  start(): void {
    if (this.isPlaying) {
      console.log('🔔 Ringback tone already playing');
      return;
    }
    try {
      this.audioCtx = new AudioContext();
      this.isPlaying = true;
      console.log('📞 Starting ringback tone...');
      this.playCycle();
    } catch (err) {
      console.error('❌ Failed to start ringback tone:', err);
      this.cleanup();
    }
  }

  stop(): void {
    if (!this.isPlaying) return;
    console.log('📞 Stopping ringback tone...');
    this.cleanup();
  }

  /**
   * Schedules both bursts ahead on the audio clock, so their spacing does not depend on timer
   * accuracy. With currentTime 3, they run from 3 to 3.4 and from 3.6 to 4.
   */
  private playCycle(): void {
    const ctx = this.audioCtx;
    if (!this.isPlaying || !ctx) return;
    const t = ctx.currentTime;
    const gap = (RingbackGenerator.TONE_DURATION + RingbackGenerator.SILENCE_DURATION) / 1000;
    this.playTone(t);
    this.playTone(t + gap);
    const cycle =
      2 * RingbackGenerator.TONE_DURATION +
      RingbackGenerator.SILENCE_DURATION +
      RingbackGenerator.CYCLE_PAUSE;
    // 2 × 400 + 200 + 2000 = 3000 ms.
    this.intervalId = setTimeout(() => this.playCycle(), cycle);
  }

  private playTone(at: number): void {
    const ctx = this.audioCtx;
    if (!ctx) return;
    const length = RingbackGenerator.TONE_DURATION / 1000;
    const oscillator = ctx.createOscillator();
    const gain = ctx.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.setValueAtTime(RingbackGenerator.FREQUENCY, at);
    // An exponential ramp cannot start from or reach zero, so 0.001 stands for silence. The 20 ms
    // rise and 50 ms fall avoid clicks at the edges.
    gain.gain.setValueAtTime(0.001, at);
    gain.gain.exponentialRampToValueAtTime(RingbackGenerator.VOLUME, at + 0.02);
    // Pins the level until 50 ms before the end; without this point the fall would begin right
    // after the rise.
    gain.gain.setValueAtTime(RingbackGenerator.VOLUME, at + length - 0.05);
    gain.gain.exponentialRampToValueAtTime(0.001, at + length);
    oscillator.connect(gain);
    gain.connect(ctx.destination);
    oscillator.start(at);
    oscillator.stop(at + length);
    this.currentOscillator = oscillator;
    this.currentGain = gain;
  }

  private cleanup(): void {
    this.isPlaying = false;
    if (this.intervalId) clearTimeout(this.intervalId);
    this.intervalId = null;
    try {
      this.currentOscillator?.stop();
    } catch {
      // already stopped
    }
    try {
      this.currentOscillator?.disconnect();
      this.currentGain?.disconnect();
    } catch {
      // already disconnected
    }
    this.currentOscillator = null;
    this.currentGain = null;
    // Closing is asynchronous, but the field is cleared at once, so a following start gets a fresh
    // context.
    void this.audioCtx?.close().catch(() => undefined);
    this.audioCtx = null;
  }
}
