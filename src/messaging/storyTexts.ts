// The texts the story viewer sends as ordinary chat messages, and how the chat shows them in
// one's own bubbles.

/** The heart followed by U+FE0F. */
export const STORY_HEART = '\u2764\uFE0F';
export const STORY_LIKE_PHRASE = 'أعجب بقصتك';
export const STORY_REPLY_PREFIX = '💬 رد على قصتك:';

const REPLY_PHRASE = 'رد على قصتك';
const OWN_REPLY_PHRASE = 'رددت على قصته';
const DEFAULT_NAME = 'مستخدم';

/** The like message: the heart, the liker's display name (else username) and the phrase. */
export function storyLikeText(liker: {
  display_name?: string | null;
  username?: string | null;
}): string {
  const name = liker.display_name || liker.username || DEFAULT_NAME;
  return `${STORY_HEART} ${name} ${STORY_LIKE_PHRASE}`;
}

/** The reply message: the prefix, a line break and the reply in double quotes. */
export function storyReplyText(reply: string): string {
  return `${STORY_REPLY_PREFIX}\n"${reply}"`;
}

/**
 * A story like, which the bubble hides when it is one's own: the whole text has the like's
 * form. A text that only quotes the heart and the phrase is an ordinary message and stays.
 */
export function isStoryLikeText(text: string): boolean {
  const head = `${STORY_HEART} `;
  const tail = ` ${STORY_LIKE_PHRASE}`;
  return (
    text.length > head.length + tail.length &&
    text.startsWith(head) &&
    text.endsWith(tail) &&
    !text.includes('\n')
  );
}

/** One's own story reply reads "I replied to their story". Other texts are unchanged. */
export function ownStoryReplyText(text: string): string {
  return text.startsWith(STORY_REPLY_PREFIX) ? text.replace(REPLY_PHRASE, OWN_REPLY_PHRASE) : text;
}
