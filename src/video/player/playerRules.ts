/** The playback rates of the speed view, in its order. */
export const PLAYBACK_RATES = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;

export function rateLabel(rate: number): string {
  return rate === 1 ? 'عادي' : `${rate}x`;
}

/** Fixed screen coordinates of the settings menu: either its bottom or its top, and its right. */
export type SettingsMenuPosition = { right: number } & ({ bottom: number } | { top: number });

export interface ButtonBox {
  top: number;
  bottom: number;
  right: number;
}

/**
 * The settings menu opens above its button in landscape and below it in portrait, 8 px away,
 * its right edge on the button's right edge.
 */
export function settingsMenuPosition(
  button: ButtonBox,
  viewportWidth: number,
  viewportHeight: number,
  landscape: boolean,
): SettingsMenuPosition {
  const right = viewportWidth - button.right;
  return landscape
    ? { bottom: viewportHeight - button.top + 8, right }
    : { top: button.bottom + 8, right };
}

/** The element time a seek-bar value stands for; none while the duration is unknown. */
export function seekTime(value: number, duration: number): number | null {
  return Number.isFinite(duration) && duration > 0 ? (value / 100) * duration : null;
}
