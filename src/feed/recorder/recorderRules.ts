/** Recording types in order of preference; the first the platform's recorder supports wins. */
export const RECORDING_TYPES = [
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/mp4',
  'audio/aac',
  'audio/ogg',
] as const;

/** The type to record in, or undefined to let the recorder use its default. */
export function pickRecordingType(isTypeSupported: (type: string) => boolean): string | undefined {
  return RECORDING_TYPES.find((type) => isTypeSupported(type));
}

/** The type of the finished clip: the recorder's own, else the chosen one, else WebM. */
export function clipType(recorderType: string | undefined, chosen: string | undefined): string {
  return recorderType || chosen || 'audio/webm';
}

/** Whole seconds as minutes and seconds of at least two digits each: 65,400 ms is "01:05". */
export function formatElapsed(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** Heights of the decorative level bars, per cent of the bar area. */
export function randomLevels(count: number, random: () => number = Math.random): number[] {
  return Array.from({ length: count }, () => random() * 100);
}

/** Pulse periods of the level bars, between 0.2 and 0.7 s. */
export function randomPeriods(count: number, random: () => number = Math.random): number[] {
  return Array.from({ length: count }, () => 0.2 + random() * 0.5);
}
