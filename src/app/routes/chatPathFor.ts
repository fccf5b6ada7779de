/**
 * The chat path of a conversation id that came from outside the app (a tapped push, a native
 * alert), or null when the id is missing or a stringified nothing.
 */
export function chatPathFor(conversationId: unknown): string | null {
  if (typeof conversationId !== 'string') return null;
  if (conversationId === '' || conversationId === 'undefined' || conversationId === 'null') {
    return null;
  }
  // Encoded, so an id can only ever name a chat and not some other path of the app.
  return `/chat/${encodeURIComponent(conversationId)}`;
}
