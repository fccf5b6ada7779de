/*
 * Shows one of three views according to the recorder hook: a running recording with a clock, level
 * bars and a stop button; a finished clip with playback, re-record and confirm; or a single
 * microphone button. The component keeps no state of its own, so each press calls an action of the
 * hook and the next render picks the view. Control runs from start through stop to review, and
 * re-record leads back to the microphone button. The clip reaches the host only through confirm.
 */
import { Check, Mic, Pause, Play, RotateCcw, Square } from 'lucide-react';
import { useId } from 'react';
import { formatElapsed } from './recorderRules';
import { DEFAULT_MAX_DURATION_MS, useGlobalAudioRecorder } from './useGlobalAudioRecorder';

/**
 * Both props may change while the card is mounted. A new `maxDuration` applies to a running
 * recording from its next clock tick, and confirm calls the callback of the latest render.
 */
export interface GlobalAudioRecorderProps {
  /** Called by the confirm button with the clip and its measured length in ms. */
  onRecordingComplete: (clip: Blob, durationMs: number) => void;
  /** The longest recording in ms. */
  maxDuration?: number;
}

/**
 * A card that records one voice clip from the microphone, plays it back for review, records
 * again on request and hands the confirmed clip to its host. It stores and uploads nothing.
 */
export function GlobalAudioRecorder({
  onRecordingComplete,
  maxDuration = DEFAULT_MAX_DURATION_MS,
}: GlobalAudioRecorderProps) {
  // Holds the microphone, the clip and the player. Unmounting the card is therefore enough to end
  // a recording: the hook's cleanup discards it and no callback is made.
  const r = useGlobalAudioRecorder(onRecordingComplete, maxDuration);
  // The same text serves the running clock and the review view, because the elapsed time is kept
  // after stopping. Part seconds are cut, so 2,350 ms reads 00:02.
  const time = formatElapsed(r.elapsed);
  // Links the microphone button, which has only an icon, to the visible hint as its accessible
  // name. A generated id stays unique when several cards are on one page.
  const hint = useId();

  // `recording` is tested before `clip`, so a running recording takes precedence. The bars pair
  // `levels[i]` with `periods[i]`, which works because both lists have the same length. Confirming
  // does not clear the clip: the review view stays until the host removes the card or the user
  // records again.
  return (
    <div
      dir="rtl"
      data-testid="audio-recorder"
      className="flex min-h-40 flex-col items-center justify-center gap-4 rounded-2xl bg-neutral-900 p-5 text-white"
    >
      {r.recording ? (
        <>
          <div className="flex items-center gap-2">
            <span className="h-3 w-3 animate-pulse rounded-full bg-red-500" aria-hidden />
            <output aria-label="مدة التسجيل" className="font-mono text-2xl tabular-nums" dir="ltr">
              {time}
            </output>
          </div>
          <div className="flex h-10 items-end gap-1" aria-hidden>
            {r.levels.map((level, i) => (
              <span
                key={i}
                className="w-1 animate-pulse rounded-full bg-red-400"
                style={{ height: `${level}%`, animationDuration: `${r.periods[i]}s` }}
              />
            ))}
          </div>
          <button
            type="button"
            aria-label="إيقاف التسجيل"
            className="flex h-14 w-14 items-center justify-center rounded-full bg-white/15 hover:bg-white/25"
            onClick={r.stop}
          >
            <Square size={22} className="fill-red-500 text-red-500" />
          </button>
        </>
      ) : r.clip ? (
        <div className="flex w-full items-center gap-3">
          <button
            type="button"
            aria-label={r.playing ? 'إيقاف مؤقت' : 'تشغيل'}
            className="flex h-12 w-12 shrink-0 items-center justify-center rounded-full bg-blue-600 hover:bg-blue-500"
            onClick={r.togglePlay}
          >
            {r.playing ? <Pause size={20} /> : <Play size={20} />}
          </button>
          <div className="flex min-w-0 flex-1 flex-col">
            <span className="text-sm font-bold">تسجيل صوتي</span>
            <output aria-label="مدة التسجيل" className="font-mono text-xs text-white/70" dir="ltr">
              {time}
            </output>
          </div>
          <button
            type="button"
            title="إعادة التسجيل"
            aria-label="إعادة التسجيل"
            className="flex h-10 w-10 items-center justify-center rounded-full bg-white/10 hover:bg-white/20"
            onClick={r.reRecord}
          >
            <RotateCcw size={18} />
          </button>
          <button
            type="button"
            aria-label="تأكيد التسجيل"
            className="flex h-10 w-10 items-center justify-center rounded-full bg-green-600 hover:bg-green-500"
            onClick={r.confirm}
          >
            <Check size={20} />
          </button>
        </div>
      ) : (
        <>
          <button
            type="button"
            aria-labelledby={hint}
            className="flex h-20 w-20 items-center justify-center rounded-full bg-red-600 shadow-lg hover:bg-red-500"
            onClick={r.start}
          >
            <Mic size={34} />
          </button>
          <p id={hint} className="text-sm text-white/80">
            اضغط للتسجيل
          </p>
        </>
      )}
    </div>
  );
}
