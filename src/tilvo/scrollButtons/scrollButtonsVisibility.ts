export interface ScrollState {
  offset: number;
  scrollHeight: number;
  visibleHeight: number;
}

/** Within this many pixels of the end a list counts as at its bottom. */
const BOTTOM_SLACK_PX = 100;

/** Which of the two scroll buttons show for a scroll state. */
export function scrollButtonsVisibility(
  { offset, scrollHeight, visibleHeight }: ScrollState,
  threshold: number,
): { showUp: boolean; showDown: boolean } {
  const atBottom = offset + visibleHeight >= scrollHeight - BOTTOM_SLACK_PX;
  return {
    showUp: offset > threshold,
    showDown: !atBottom && scrollHeight - visibleHeight > threshold,
  };
}
