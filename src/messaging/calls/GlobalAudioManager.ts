/*
 * Plays the incoming ring from a looping file and falls back to an oscillator tone when the file
 * fails. `startAlert` arms the ring and tries to play it; if playback is refused the ring stays
 * armed, and `resume` can start it from a later user gesture. `stopAllAudio` disarms it, and the
 * flag `isAlertActive` is what the fallback and `resume` check before making a sound. Listeners
 * are told after changes and read the result through `getStatus`.
 */
import { stopPageAudio } from './stopPageAudio';

const RING_URL = '/sounds/ringing_old_phone.mp3';
/**
 * For this long after a stop, further stops skip the teardown, so a burst of them does the work
 * once.
 */
const STOP_SETTLE_MS = 50;
const FALLBACK_RESTART_MS = 1000;

type Listener = () => void;

/**
 * Rings the callee (a looping sound file, else a synthetic warble) and silences every sound of
 * the page on demand. One per page run.
 */
export class GlobalAudioManager {
  private static instance: GlobalAudioManager | null = null;

  private currentAudio: HTMLAudioElement | null = null;
  /**
   * Created by the first alert and reused by later ones until `reset` drops it.
   */
  private audioContext: AudioContext | null = null;
  private oscillator: OscillatorNode | null = null;
  private gainNode: GainNode | null = null;
  /**
   * Says that sound has started, whereas `isAlertActive` says that a ring is wanted. A ring
   * blocked by autoplay has the second without the first.
   */
  private isPlaying = false;
  private isStopping = false;
  private isAlertActive = false;
  private readonly listeners = new Set<Listener>();
  private alertTimer: ReturnType<typeof setTimeout> | null = null;

  static getInstance(): GlobalAudioManager {
    GlobalAudioManager.instance ??= new GlobalAudioManager();
    return GlobalAudioManager.instance;
  }

  /**
   * Rejects in two different conditions. A failure while setting up disarms the ring; a refused
   * `play` leaves it armed with its element in place for `resume`.
   */
  async startAlert(): Promise<void> {
    let audio: HTMLAudioElement;
    try {
      this.stopAllAudio();
      // The stop of the previous ring must not hold off the stop of this one: a call ended
      // within 50 ms of ringing would leave the looping ring sounding.
      this.isStopping = false;
      this.isAlertActive = true;
      this.audioContext ??= new AudioContext();
      audio = new Audio(RING_URL);
      audio.loop = true;
      audio.volume = 0.8;
      audio.addEventListener('ended', () => this.notifyListeners());
      audio.addEventListener('error', (event) => {
        // Ignores an error from an element that has since been stopped or replaced, which would
        // otherwise start a tone for a finished ring.
        if (!this.isAlertActive || this.currentAudio !== audio) return;
        console.warn('🔊 Audio file error (switching to fallback):', event);
        this.playFallbackTone();
      });
      this.currentAudio = audio;
    } catch (err) {
      console.error('🔊 Global Audio Manager: Error in startAlert:', err);
      this.isPlaying = false;
      this.isAlertActive = false;
      this.notifyListeners();
      throw err;
    }
    try {
      await audio.play();
      this.isPlaying = true;
      this.isStopping = false;
      this.notifyListeners();
    } catch (err) {
      // Kept armed with its element, so that resume can start it on the next gesture.
      console.warn('🔊 Global Audio Manager: Play failed (Autoplay blocked?):', err);
      this.isPlaying = false;
      this.notifyListeners();
      throw err;
    }
  }

  /**
   * Plays one round of the tone and schedules the next, so it goes on until the alert is disarmed.
   * Without an armed alert or an audio context it does nothing.
   */
  playFallbackTone(): void {
    const ctx = this.audioContext;
    if (!this.isAlertActive || !ctx) return;
    try {
      if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
      // Removes the previous round's oscillator and timer, so rounds never overlap.
      this.stopTone();
      const oscillator = ctx.createOscillator();
      const gain = ctx.createGain();
      const t = ctx.currentTime;
      oscillator.type = 'square';
      // The pitch falls from 800 to 600 Hz in the first 0.1 s, is back at 800 by 0.2 s and holds
      // there until the restart at about one second, which gives one dip per round.
      oscillator.frequency.setValueAtTime(800, t);
      oscillator.frequency.linearRampToValueAtTime(600, t + 0.1);
      oscillator.frequency.linearRampToValueAtTime(800, t + 0.2);
      gain.gain.setValueAtTime(0.5, t);
      oscillator.connect(gain);
      gain.connect(ctx.destination);
      oscillator.start(t);
      this.oscillator = oscillator;
      this.gainNode = gain;
      this.alertTimer = setTimeout(() => {
        this.alertTimer = null;
        // Checked again when the timer fires, because the ring may have been stopped in the
        // meantime.
        if (this.isAlertActive && this.isPlaying && !this.isStopping) this.playFallbackTone();
      }, FALLBACK_RESTART_MS);
      this.isPlaying = true;
      this.isStopping = false;
      this.notifyListeners();
    } catch (err) {
      console.error('🔊 Fallback tone failed:', err);
    }
  }

  /**
   * Tries the sound file first. If that fails and the audio context is suspended, it wakes the
   * context and tries the file once more, then the tone.
   */
  async resume(): Promise<void> {
    if (!this.isAlertActive) return;
    if (this.currentAudio) {
      try {
        await this.currentAudio.play();
        this.isPlaying = true;
        this.notifyListeners();
        return;
      } catch (err) {
        console.warn('🔊 Global Audio Manager: Resume audio file failed:', err);
      }
    }
    try {
      const ctx = this.audioContext;
      if (ctx && ctx.state === 'suspended') {
        await ctx.resume();
        // The alert may have been stopped while the context was waking, so the flag is read again
        // after the await.
        if (this.isAlertActive && !this.isPlaying) {
          if (!this.currentAudio) this.playFallbackTone();
          else await this.currentAudio.play().catch(() => this.playFallbackTone());
        }
        if (this.isAlertActive) {
          this.isPlaying = true;
          this.notifyListeners();
        }
      }
    } catch (err) {
      console.error('🔊 Global Audio Manager: Resume AudioContext failed:', err);
    }
  }

  private stopTone(): void {
    if (this.alertTimer) clearTimeout(this.alertTimer);
    this.alertTimer = null;
    // Two separate try blocks, so that an oscillator that refuses to stop is still disconnected.
    try {
      this.oscillator?.stop();
    } catch {
      // already stopped
    }
    try {
      this.oscillator?.disconnect();
      this.gainNode?.disconnect();
    } catch {
      // already disconnected
    }
    this.oscillator = null;
    this.gainNode = null;
  }

  stopAllAudio(): void {
    // Cleared ahead of the guard, so even a stop that returns early keeps the fallback from
    // restarting and `resume` from playing.
    this.isAlertActive = false;
    if (this.isStopping) return;
    this.isStopping = true;
    try {
      if (this.alertTimer) clearTimeout(this.alertTimer);
      this.alertTimer = null;
      const audio = this.currentAudio;
      if (audio) {
        audio.pause();
        audio.currentTime = 0;
        // Dropping the source and reloading makes the element let go of the file; a pause alone
        // would keep it loaded.
        audio.removeAttribute('src');
        audio.load();
        this.currentAudio = null;
      }
      this.stopTone();
      stopPageAudio();
      this.isPlaying = false;
      // Listeners hear of the stop when the settling time ends, not during the call.
      setTimeout(() => {
        this.isStopping = false;
        this.notifyListeners();
      }, STOP_SETTLE_MS);
    } catch (err) {
      console.error('🔊 Global Audio Manager: Error in stop:', err);
      this.isStopping = false;
      this.notifyListeners();
    }
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    // Walks a copy, so a listener may remove itself while running; one that throws does not keep
    // the rest from being told.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (err) {
        console.error('Error in audio listener:', err);
      }
    }
  }

  getStatus(): { isPlaying: boolean; hasAudio: boolean } {
    // A blocked but armed ring reports `isPlaying` false and `hasAudio` true.
    return { isPlaying: this.isPlaying, hasAudio: !!this.currentAudio || !!this.oscillator };
  }

  reset(): void {
    this.stopAllAudio();
    // Emptied right after the stop, so its delayed notification does not reach the old listeners.
    this.listeners.clear();
    this.isPlaying = false;
    // Ends the settling time early, so the next stop does its full work at once.
    this.isStopping = false;
    this.isAlertActive = false;
    if (this.alertTimer) clearTimeout(this.alertTimer);
    this.alertTimer = null;
    this.audioContext = null;
  }
}
