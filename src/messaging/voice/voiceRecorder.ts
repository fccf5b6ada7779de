// The voice-note recorder without React: microphone capture, the 100 ms duration clock, cancel
// and send. The chat hook wraps it; tests drive it with a fake microphone and recorder.

/** Longest note kept: the recorder holds the whole note in memory until it stops. */
export const VOICE_NOTE_MAX_MS = 10 * 60_000;
/**
 * The shown duration lags behind the real one by up to about one tick; a send uses the shown
 * value.
 */
const TICK_MS = 100;
/**
 * Stands in when a note is sent before the first tick, while the duration is still 0.
 */
const FALLBACK_DURATION_MS = 1000;

export const MIC_DENIED_ALERT = 'عذراً، نحتاج إلى إذن الوصول إلى الميكروفون لتسجيل الصوت.';
export const START_FAILED_ALERT =
  'فشل بدء التسجيل. يرجى التحقق من توصيل الميكروفون أو أذونات المتصفح.';

/**
 * The resolved value is ignored; a rejection makes the send report false.
 */
export type SendAudioMessage = (
  recording: Blob,
  durationMs: number,
  caption: string,
) => Promise<unknown>;

/**
 * `isRecording` means the bar is open, not that the microphone is live: it stays true after the
 * length cap has ended the capture.
 */
export interface VoiceRecorderState {
  isRecording: boolean;
  recordingDuration: number;
}

/** What the recorder uses of the web view; the defaults are the real ones. */
export interface VoiceRecorderDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createRecorder(stream: MediaStream, mimeType: string | undefined): MediaRecorder;
  isTypeSupported(type: string): boolean;
  now(): number;
  alert(text: string): void;
}

/**
 * Each browser object is looked up at call time, so importing this module works where they don't
 * exist. A missing one then throws inside the start, which turns it into an alert.
 */
export const browserRecorderDeps: VoiceRecorderDeps = {
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  createRecorder: (stream, mimeType) =>
    new MediaRecorder(stream, mimeType ? { mimeType } : undefined),
  isTypeSupported: (type) =>
    typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type),
  now: () => Date.now(),
  alert: (text) => window.alert(text),
};

/**
 * Accepts whatever was thrown; null, undefined or a value without a name gives undefined.
 */
function failureName(err: unknown): string | undefined {
  return (err as { name?: unknown } | null)?.name as string | undefined;
}

export class VoiceRecorder {
  private state: VoiceRecorderState = { isRecording: false, recordingDuration: 0 };
  private listeners = new Set<() => void>();
  /**
   * Also marks which recording is current: late events and waiting sends compare against it. It
   * stays set after the cap, until send or cancel clears it.
   */
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  /**
   * The finished note, put together in `onstop`; null while capturing and once a send has taken
   * it.
   */
  private recording: Blob | null = null;
  private startedAt = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private starting = false;
  /** Set by a cancel or a closed chat: a start still waiting for the microphone gives up. */
  private generation = 0;
  /**
   * Resolves after `onstop` has built the blob, so a send that awaits it finds `recording` filled.
   */
  private stopped: Promise<void> | null = null;

  constructor(
    private sendAudioMessage: SendAudioMessage,
    private deps: VoiceRecorderDeps = browserRecorderDeps,
    private maxDurationMs: number = VOICE_NOTE_MAX_MS,
  ) {}

  /**
   * The sender is read only when a note goes out, so a swap during a recording applies to that
   * note.
   */
  setSender(send: SendAudioMessage) {
    this.sendAudioMessage = send;
  }

  getState = (): VoiceRecorderState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Replaces the state object instead of changing it, and only when a value differs. Equal values
   * keep the same object and notify nobody, so `getState` can be compared by identity.
   */
  private set(next: Partial<VoiceRecorderState>) {
    const merged = { ...this.state, ...next };
    if (
      merged.isRecording === this.state.isRecording &&
      merged.recordingDuration === this.state.recordingDuration
    )
      return;
    this.state = merged;
    for (const listener of this.listeners) listener();
  }

  private stopTimer() {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private releaseMicrophone() {
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
  }

  /**
   * Measures against the start time instead of adding up ticks, so a delayed interval loses no
   * time. With a cap of 5,000 ms, a tick arriving at 5,070 stores 5,000.
   */
  private tick = () => {
    const elapsed = this.deps.now() - this.startedAt;
    if (elapsed >= this.maxDurationMs) {
      // The cap ends the capture but keeps the bar: the finished note waits for send or cancel.
      this.stopTimer();
      this.set({ recordingDuration: this.maxDurationMs });
      if (this.recorder?.state === 'recording') this.recorder.stop();
      return;
    }
    this.set({ recordingDuration: elapsed });
  };

  handleStartRecording = async (): Promise<void> => {
    if (this.state.isRecording || this.starting) return;
    this.starting = true;
    // Remembered before the wait: a cancel during the permission prompt raises the counter, and
    // the comparison afterwards notices it.
    const generation = this.generation;
    this.chunks = [];
    this.recording = null;
    try {
      const stream = await this.deps.getUserMedia({ audio: true, video: false });
      if (generation !== this.generation) {
        // This stream was never stored in the field, so the cancel could not release it; it has to
        // be stopped here.
        stream.getTracks().forEach((track) => track.stop());
        return;
      }
      this.stream = stream;
      const mimeType = this.deps.isTypeSupported('audio/webm')
        ? 'audio/webm'
        : this.deps.isTypeSupported('audio/ogg')
          ? 'audio/ogg'
          : undefined;
      const recorder = this.deps.createRecorder(stream, mimeType);
      this.recorder = recorder;
      // Each recording gets its own array. Late data of a cancelled one lands in its old array and
      // can't mix into the next note.
      const chunks: Blob[] = [];
      this.chunks = chunks;
      let markStopped = () => {};
      // The promise runs its callback at once, so `markStopped` is the real resolver before any
      // event can fire.
      this.stopped = new Promise((resolve) => (markStopped = resolve));
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      recorder.onstop = () => {
        // False after a cancel, which clears the field first; the discarded note then builds no
        // blob.
        if (this.recorder === recorder) {
          this.recording = new Blob(chunks, { type: recorder.mimeType || 'audio/webm' });
        }
        // If another recording has taken over the field, only this recording's own tracks are
        // stopped, so the new one keeps its microphone.
        if (this.stream === stream) this.releaseMicrophone();
        else stream.getTracks().forEach((track) => track.stop());
        markStopped();
      };
      recorder.start();
      // Taken after the microphone was granted, so time spent in the prompt does not count.
      this.startedAt = this.deps.now();
      this.set({ isRecording: true, recordingDuration: 0 });
      this.timer = setInterval(this.tick, TICK_MS);
    } catch (err) {
      console.error('Failed to start recording:', err);
      this.releaseMicrophone();
      this.recorder = null;
      this.set({ isRecording: false });
      const name = failureName(err);
      this.deps.alert(
        name === 'NotAllowedError' || name === 'PermissionDeniedError'
          ? MIC_DENIED_ALERT
          : START_FAILED_ALERT,
      );
    } finally {
      this.starting = false;
    }
  };

  handleCancelRecording = (): void => {
    this.generation += 1;
    this.stopTimer();
    const recorder = this.recorder;
    // Cleared before the stop, so that the stop event no longer sees this recorder as current and
    // a send waiting for it gives up.
    this.recorder = null;
    if (recorder?.state === 'recording') recorder.stop();
    this.releaseMicrophone();
    this.chunks = [];
    this.recording = null;
    this.set({ isRecording: false, recordingDuration: 0 });
  };

  /**
   * Resolves true only once the sender has succeeded. An empty recording, a cancel during the wait
   * or a failed send resolves false; the bar closes before the data is awaited.
   */
  handleSendRecording = async (caption: string): Promise<boolean> => {
    const recorder = this.recorder;
    const running = recorder?.state === 'recording';
    // The capture ended at the cap while the bar is still open; its stop event may not have
    // arrived yet, so this case waits for it too.
    const capped = this.state.isRecording && !running && this.stopped !== null;
    if (!this.recording && !running && !capped) {
      console.log('No audio recording to send');
      return false;
    }
    this.stopTimer();
    // The duration as last refreshed before the press.
    const duration = this.state.recordingDuration;
    if (running || capped) {
      const stopped = this.stopped;
      if (running) recorder.stop();
      this.set({ isRecording: false });
      await stopped;
      if (this.recorder !== recorder) return false;
      this.recorder = null;
      // A blob exists even without data, so the collected chunks decide whether there is anything
      // to send.
      if (this.chunks.length === 0) {
        console.log('No audio data recorded');
        this.recording = null;
        this.set({ recordingDuration: 0 });
        return false;
      }
    }
    return this.sendFinished(duration, caption);
  };

  private async sendFinished(duration: number, caption: string): Promise<boolean> {
    const recording = this.recording;
    if (!recording) {
      console.log('No audio recording to send');
      return false;
    }
    let length = duration;
    // Written as a negation so that NaN is caught along with 0 and negative values.
    if (!(length > 0)) {
      console.warn('Invalid recording duration, using default value:', FALLBACK_DURATION_MS);
      length = FALLBACK_DURATION_MS;
    }
    // Taken out before the send is awaited, so another press meanwhile finds no note and can't
    // send it twice.
    this.recording = null;
    this.chunks = [];
    this.set({ recordingDuration: 0 });
    try {
      await this.sendAudioMessage(recording, length, caption);
      return true;
    } catch (err) {
      console.error('Failed to send audio message:', err);
      return false;
    }
  }
}
