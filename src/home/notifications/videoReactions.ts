// The video platform's five reaction kinds and their emoji, as its rows store them.
export const VIDEO_EMOTIONS = {
  love: '❤️',
  laugh: '😂',
  wow: '😮',
  sad: '😢',
  angry: '😠',
} as const;

/** The emoji of a reaction kind; a heart for none or an unknown kind. */
export function reactionEmoji(kind: string | undefined): string {
  return (kind && VIDEO_EMOTIONS[kind as keyof typeof VIDEO_EMOTIONS]) || VIDEO_EMOTIONS.love;
}
