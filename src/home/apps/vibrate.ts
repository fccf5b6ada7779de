/** Buzzes the device where it can; browsers without a vibrator (or that refuse) stay silent. */
export function vibrate(pattern: number | number[]): void {
  try {
    navigator.vibrate?.(pattern);
  } catch {
    // vibration is only feedback
  }
}
