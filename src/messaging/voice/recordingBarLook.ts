// What the voice-note bar shows for an elapsed time: the clock and the background colours, which
// change every 20 seconds and keep moving within the last step for as long as the note runs.

/** Minutes and seconds, each at least two digits; minutes have no upper limit. */
export function formatRecordingTime(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

export interface RecordingStep {
  start: string;
  end: string;
  pulse: string;
}

export const RECORDING_STEPS: readonly RecordingStep[] = [
  { start: '#93c5fd', end: '#60a5fa', pulse: '#dbeafe' },
  { start: '#3b82f6', end: '#2563eb', pulse: '#bfdbfe' },
  { start: '#fde047', end: '#facc15', pulse: '#fef9c3' },
  { start: '#f9a8d4', end: '#f472b6', pulse: '#fce7f3' },
  { start: '#fca5a5', end: '#f87171', pulse: '#fee2e2' },
  { start: '#ef4444', end: '#dc2626', pulse: '#fecaca' },
];

const LAST_STEP = RECORDING_STEPS.length - 1;

function channels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** Mixes two "#rrggbb" colours channel by channel; fraction 0 gives the first. */
export function blendColours(from: string, to: string, fraction: number): string {
  const a = channels(from);
  const b = channels(to);
  return (
    '#' +
    a
      .map((value, i) => Math.round(value + (b[i]! - value) * fraction))
      .map((value) => value.toString(16).padStart(2, '0'))
      .join('')
  );
}

export interface RecordingLook {
  /** The gradient's first and second colour. */
  from: string;
  to: string;
  /** The glowing band's colour. */
  pulse: string;
}

export function recordingLook(ms: number): RecordingLook {
  const s = Math.floor(Math.max(0, ms) / 1000);
  const step = Math.min(Math.floor(s / 20), LAST_STEP);
  const next = Math.min(step + 1, LAST_STEP);
  const p = s % 20;
  const from = RECORDING_STEPS[step]!.end;
  const to = RECORDING_STEPS[next]!.start;
  return {
    from: blendColours(from, to, p / 20),
    to: blendColours(from, to, Math.min(p + 2, 20) / 20),
    pulse: RECORDING_STEPS[step]!.pulse,
  };
}
