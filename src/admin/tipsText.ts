export const TIPS_MAX_CHARS = 5000;
/** Above this many characters the counter warns. */
export const TIPS_WARN_CHARS = TIPS_MAX_CHARS * 0.9;

/** The whitespace-separated words of the trimmed text. */
export function countWords(text: string): number {
  const trimmed = text.trim();
  return trimmed ? trimmed.split(/\s+/).length : 0;
}

/** The text after a change: a change that would pass the limit is refused whole. */
export function acceptTipsChange(previous: string, next: string): string {
  return next.length > TIPS_MAX_CHARS ? previous : next;
}
