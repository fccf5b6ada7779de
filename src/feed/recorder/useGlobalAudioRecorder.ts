/*
 * Runs a voice recording from the microphone request to a confirmed clip. `start` opens the
 * stream, collects chunks and starts a clock; `stop` ends the clock and the recorder, whose stop
 * event then releases the microphone and builds the clip. Playback and `confirm` work on that
 * clip. Refs hold what timers, recorder events and cleanup must read at once, while state holds
 * what is drawn.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { clipType, pickRecordingType, randomLevels, randomPeriods } from './recorderRules';

/**
 * Passed to the recorder as its time slice, so data arrives in pieces that are joined when it
 * stops.
 */
const CHUNK_MS = 200;
/**
 * Also how often the maximum length is checked, so a recording can run past it by about one tick.
 */
const CLOCK_MS = 100;
export const LEVEL_BARS = 15;
export const DEFAULT_MAX_DURATION_MS = 60_000;

/**
 * Exists only while a recording runs; a null `active` means there is nothing to stop.
 */
interface Recording {
  stream: MediaStream;
  recorder: MediaRecorder;
  timer: ReturnType<typeof setInterval>;
}

function stopTracks(stream: MediaStream | null | undefined) {
  stream?.getTracks().forEach((track) => track.stop());
}

/**
 * State and actions of `GlobalAudioRecorder`: one microphone recording at a time, its
 * review player, and the release of the microphone when the card goes away.
 */
export function useGlobalAudioRecorder(
  onRecordingComplete: (clip: Blob, durationMs: number) => void,
  maxDuration: number,
) {
  const [recording, setRecording] = useState(false);
  const [clip, setClip] = useState<Blob | null>(null);
  const [elapsed, setElapsed] = useState(0);
  const [playing, setPlaying] = useState(false);
  // These heights are random and not measured from the sound. They are drawn again on each clock
  // tick.
  const [levels, setLevels] = useState<number[]>(() => randomLevels(LEVEL_BARS));
  // Drawn once and kept, so the bars' animation timing does not change with every tick.
  const [periods] = useState<number[]>(() => randomPeriods(LEVEL_BARS));

  const active = useRef<Recording | null>(null);
  // Set from the press until the microphone answers, so a second press opens nothing more.
  const starting = useRef(false);
  const mounted = useRef(true);
  const player = useRef<{ audio: HTMLAudioElement; url: string } | null>(null);
  const elapsedNow = useRef(0);
  // Lets the running interval see a changed limit without being restarted.
  const maxRef = useRef(maxDuration);
  useEffect(() => {
    maxRef.current = maxDuration;
  }, [maxDuration]);

  const dropPlayer = useCallback(() => {
    const current = player.current;
    if (!current) return;
    current.audio.pause();
    current.audio.onended = null;
    URL.revokeObjectURL(current.url);
    player.current = null;
  }, []);

  const stop = useCallback(() => {
    const current = active.current;
    if (!current) return;
    // Cleared first, so a second call, from the button or the clock, returns early.
    active.current = null;
    clearInterval(current.timer);
    setRecording(false);
    current.recorder.stop();
  }, []);

  const start = useCallback(async () => {
    if (starting.current || active.current) return;
    starting.current = true;
    let stream: MediaStream | null = null;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The card may have gone while the permission prompt was open; its cleanup had no stream to
      // release then.
      if (!mounted.current) {
        stopTracks(stream);
        return;
      }
      const chosen = pickRecordingType((type) => MediaRecorder.isTypeSupported(type));
      console.log('[GlobalAudioRecorder] Using MIME type:', chosen ?? 'default');
      const recorder = new MediaRecorder(stream, chosen ? { mimeType: chosen } : undefined);
      const chunks: Blob[] = [];
      const source = stream;
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      // Runs after the last chunk has been delivered, so the clip is built here and not in `stop`.
      recorder.onstop = () => {
        console.log('[GlobalAudioRecorder] Stopped. Chunks:', chunks.length);
        stopTracks(source);
        setClip(new Blob(chunks, { type: clipType(recorder.mimeType, chosen) }));
      };
      recorder.start(CHUNK_MS);
      const startedAt = Date.now();
      const timer = setInterval(() => {
        // Measured from the start time, not by counting ticks, so delayed ticks lose no time.
        const now = Date.now() - startedAt;
        elapsedNow.current = now;
        setElapsed(now);
        setLevels(randomLevels(LEVEL_BARS));
        if (now >= maxRef.current) stop();
      }, CLOCK_MS);
      // Set only once the recorder has started, so a failure above leaves no recording behind.
      active.current = { stream, recorder, timer };
      dropPlayer();
      setPlaying(false);
      setClip(null);
      elapsedNow.current = 0;
      setElapsed(0);
      setRecording(true);
    } catch (error) {
      console.error('Failed to start recording', error);
      // A stream opened for a recorder that could not be made is not left running.
      stopTracks(stream);
      if (mounted.current) window.alert('Could not access microphone');
    } finally {
      starting.current = false;
    }
  }, [dropPlayer, stop]);

  // Leaving discards a running recording, releases the microphone and drops the player.
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development.
    mounted.current = true;
    return () => {
      mounted.current = false;
      const current = active.current;
      active.current = null;
      if (current) {
        clearInterval(current.timer);
        // Handlers go before stopping, otherwise the discarded recording would still produce a
        // clip.
        current.recorder.onstop = null;
        current.recorder.ondataavailable = null;
        if (current.recorder.state !== 'inactive') current.recorder.stop();
        stopTracks(current.stream);
      }
      dropPlayer();
    };
  }, [dropPlayer]);

  const togglePlay = () => {
    if (!clip) return;
    if (playing) {
      player.current?.audio.pause();
      setPlaying(false);
      return;
    }
    // The player is made on first play and reused, so playing after a pause continues from the
    // same position.
    if (!player.current) {
      const url = URL.createObjectURL(clip);
      const audio = new Audio(url);
      audio.onended = () => setPlaying(false);
      player.current = { audio, url };
    }
    setPlaying(true);
    player.current.audio.play().catch((error: unknown) => {
      console.error('[GlobalAudioRecorder] Playback failed:', error);
      setPlaying(false);
    });
  };

  const reRecord = () => {
    dropPlayer();
    setPlaying(false);
    setClip(null);
  };

  const confirm = () => {
    // The length is that of the last clock tick: stopping at 2,350 ms after a tick at 2,300 ms
    // reports 2,300.
    if (clip) onRecordingComplete(clip, elapsedNow.current);
  };

  return {
    recording,
    clip,
    elapsed,
    playing,
    levels,
    periods,
    start: () => void start(),
    stop,
    togglePlay,
    reRecord,
    confirm,
  };
}
