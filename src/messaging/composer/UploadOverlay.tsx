/*
 * Covers the composer during an upload with a progress ring, a stage line and a count of elapsed
 * seconds. The seconds come from a local timer, not from the upload, so they keep moving while the
 * progress value stands still.
 */
import { useEffect, useState } from 'react';
import { uploadStage } from './composerRules';

/** Whole seconds since `running` turned on; back to 0 when it turns off. */
function useRunningSeconds(running: boolean): number {
  const [seconds, setSeconds] = useState(0);
  // Remembers the flag of the previous render, so that a change can be noticed while rendering.
  const [wasRunning, setWasRunning] = useState(running);
  // Setting state during render makes React render again at once, before painting. If one upload
  // ended at 12 seconds, the next therefore opens at 0 and does not flash the old count.
  if (wasRunning !== running) {
    setWasRunning(running);
    setSeconds(0);
  }
  useEffect(() => {
    if (!running) return;
    // The updater form is needed because the effect runs only when running changes; a captured
    // seconds value would stay at its first reading.
    const tick = setInterval(() => setSeconds((s) => s + 1), 1000);
    return () => clearInterval(tick);
  }, [running]);
  return seconds;
}

const RING_RADIUS = 26;
/**
 * The ring's circumference, about 163.4. It is both the dash length and the base of the offset: at
 * 25 percent the offset is three quarters of it, about 122.5, which leaves a quarter of the ring
 * drawn.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** Laid over the whole composer while a media upload runs, so nothing under it can be touched. */
export function UploadOverlay({
  isUploading,
  progress,
}: {
  isUploading: boolean;
  progress: number;
}) {
  // Called before the early return, since hooks must run in every render and the counter has to
  // see the flag turn off.
  const seconds = useRunningSeconds(isUploading);
  if (!isUploading) return null;
  // Keeps ring, label and aria value in range: 104 is shown as 100 and -5 as 0.
  const clamped = Math.min(100, Math.max(0, progress));
  return (
    <div
      role="progressbar"
      aria-valuenow={Math.round(clamped)}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-label="جاري الرفع..."
      className="absolute inset-0 z-30 flex items-center justify-center gap-3 bg-white/90 dark:bg-gray-900/90"
    >
      <div className="relative h-16 w-16">
        <svg viewBox="0 0 64 64" className="h-16 w-16 -rotate-90">
          <circle
            cx="32"
            cy="32"
            r={RING_RADIUS}
            fill="none"
            strokeWidth="6"
            className="stroke-gray-200 dark:stroke-gray-700"
          />
          <circle
            cx="32"
            cy="32"
            r={RING_RADIUS}
            fill="none"
            strokeWidth="6"
            strokeLinecap="round"
            className="stroke-indigo-500"
            strokeDasharray={RING_LENGTH}
            strokeDashoffset={RING_LENGTH * (1 - clamped / 100)}
          />
        </svg>
        <span
          className="absolute inset-0 flex items-center justify-center text-sm font-bold"
          dir="ltr"
        >
          {Math.round(clamped)}%
        </span>
      </div>
      <div className="flex flex-col text-sm">
        <span className="font-semibold">جاري الرفع...</span>
        <span className="text-gray-500">{uploadStage(clamped)}</span>
        <span className="text-xs text-gray-400" dir="ltr" data-testid="upload-seconds">
          {seconds}s
        </span>
      </div>
    </div>
  );
}
