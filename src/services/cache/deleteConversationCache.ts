import { cacheManager } from './CacheManager';

/**
 * Removes the chat's cached message list of one conversation; its metadata and media entries
 * expire by themselves. Never rejects.
 */
export async function deleteConversationCache(conversationId: string): Promise<void> {
  try {
    await cacheManager.delete('messages_', conversationId);
    console.log('[CacheManager] Deleted cache for conversation', conversationId);
  } catch (err) {
    console.error(
      '[CacheManager] Failed to delete cache for conversation',
      conversationId,
      ':',
      err,
    );
  }
}
