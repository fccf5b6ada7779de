/** What the strip's arrows and track show, from its scroll measures (right-to-left strip). */
export interface StripMeasures {
  scrollLeft: number;
  scrollWidth: number;
  clientWidth: number;
}

export interface StripState {
  /** More lies beyond the left end: the left arrow shows. */
  showLeft: boolean;
  /** The strip has left its start at the right edge: the right arrow shows. */
  showRight: boolean;
  /** Where the track's marker is centred, 0 to 1; null keeps the last one. */
  fraction: number | null;
}

const EDGE = 10;

export function stripState({ scrollLeft, scrollWidth, clientWidth }: StripMeasures): StripState {
  const fromStart = Math.abs(scrollLeft);
  const max = scrollWidth - clientWidth;
  const remaining = max - fromStart;
  return {
    showLeft: remaining > EDGE,
    showRight: fromStart > EDGE,
    fraction: max > 0 ? Math.min(1, Math.max(0, fromStart / max)) : null,
  };
}

/** A mouse drag's scroll position: 1.5 times the pointer's way, against it. */
export const dragScroll = (startScroll: number, startX: number, x: number) =>
  startScroll - (x - startX) * 1.5;
