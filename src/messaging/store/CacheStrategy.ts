import { cacheManager } from '@/services/cache/CacheManager';
import { CACHE_CONFIG, messageCacheCap } from './cacheConfig';
import { newestOf } from './messageOrder';
import type { ChatMessage } from '../types';

export { CACHE_CONFIG, getAdaptiveCacheSettings, isSlowConnection } from './cacheConfig';

/** One record per cached conversation beside its message list. */
export interface MessageCacheMetadata {
  conversationId: string;
  /** ISO time of the last save. */
  lastSync: string;
  version: number;
  /** True when the save kept every message it was given. */
  isComplete: boolean;
  messageCount: number;
}

/** What a saved conversation item carries beside its own fields. */
export interface CachedStamp {
  cachedAt: string;
  version: number;
}

export type MediaUrlKind = 'media' | 'thumbnail';

const {
  VERSION,
  CONVERSATIONS_KEY,
  MESSAGES_PREFIX,
  METADATA_PREFIX,
  MEDIA_PREFIX,
  THUMBNAIL_PREFIX,
  CACHE_LIFETIME,
  MEDIA_CACHE_LIFETIME,
} = CACHE_CONFIG;

/** A message as stored: resolved addresses are made again after each read. */
function storable(message: ChatMessage): ChatMessage {
  const { signedUrl: _signedUrl, thumbnail: _thumbnail, ...rest } = message;
  return rest;
}

function hasTextId(item: unknown): boolean {
  const id = (item as { id?: unknown } | null)?.id;
  return typeof id === 'string' && id !== '';
}

/**
 * The chat's device cache over `cacheManager`: the user's conversation list, each
 * conversation's newest messages with a metadata record, and per-message media addresses.
 * Every operation catches its own failures, logs them and resolves to the empty result.
 */
export class CacheStrategy {
  private constructor() {}

  static async getConversations<T extends { id: string }>(
    userId: string,
  ): Promise<(T & CachedStamp)[]> {
    try {
      const data = await cacheManager.get<unknown>(CONVERSATIONS_KEY, userId);
      if (!Array.isArray(data)) return [];
      return data.filter(hasTextId) as (T & CachedStamp)[];
    } catch (err) {
      console.error('[Cache] Error getting conversations:', err);
      await cacheManager.delete(CONVERSATIONS_KEY, userId).catch(() => {});
      return [];
    }
  }

  static async saveConversations<T extends { id: string }>(
    userId: string,
    items: readonly T[],
  ): Promise<void> {
    try {
      const cachedAt = new Date().toISOString();
      const stamped = items.map((item) => ({ ...item, cachedAt, version: VERSION }));
      await cacheManager.set(CONVERSATIONS_KEY, userId, stamped, CACHE_LIFETIME);
    } catch (err) {
      console.error('[Cache] Error saving conversations:', err);
    }
  }

  /** The cached messages, oldest first, at most the cap for this device now; [] when none. */
  static async getMessages(conversationId: string): Promise<ChatMessage[]> {
    try {
      const data = await cacheManager.get<unknown>(MESSAGES_PREFIX, conversationId);
      if (!Array.isArray(data)) return [];
      const metadata = await CacheStrategy.getMetadata(conversationId);
      if (metadata && metadata.version !== VERSION) {
        await CacheStrategy.clearMessages(conversationId);
        return [];
      }
      const messages = data as ChatMessage[];
      const cap = messageCacheCap();
      return messages.length > cap ? newestOf(messages, cap) : messages;
    } catch (err) {
      console.error('[Cache] Error getting messages:', err);
      await CacheStrategy.clearMessages(conversationId).catch(() => {});
      return [];
    }
  }

  /** Stores the newest messages up to the cap, then the metadata record. */
  static async saveMessages(
    conversationId: string,
    messages: readonly ChatMessage[],
  ): Promise<void> {
    try {
      const kept = newestOf(messages, messageCacheCap()).map(storable);
      await cacheManager.set(MESSAGES_PREFIX, conversationId, kept, CACHE_LIFETIME);
      await CacheStrategy.saveMetadata({
        conversationId,
        lastSync: new Date().toISOString(),
        version: VERSION,
        isComplete: messages.length === kept.length,
        messageCount: kept.length,
      });
    } catch (err) {
      console.error('[Cache] Error saving messages:', err);
    }
  }

  static async getMetadata(conversationId: string): Promise<MessageCacheMetadata | null> {
    try {
      return await cacheManager.get<MessageCacheMetadata>(METADATA_PREFIX, conversationId);
    } catch (err) {
      console.error('[Cache] Error getting metadata:', err);
      return null;
    }
  }

  static async saveMetadata(record: MessageCacheMetadata): Promise<void> {
    try {
      await cacheManager.set(METADATA_PREFIX, record.conversationId, record, CACHE_LIFETIME);
    } catch (err) {
      console.error('[Cache] Error saving metadata:', err);
    }
  }

  static async clearMessages(conversationId: string): Promise<void> {
    try {
      await Promise.all(
        [MESSAGES_PREFIX, METADATA_PREFIX, MEDIA_PREFIX, THUMBNAIL_PREFIX].map((name) =>
          cacheManager.delete(name, conversationId),
        ),
      );
    } catch (err) {
      console.error('[Cache] Error clearing messages:', err);
    }
  }

  /** Empties every store, then asks a controlling service worker to drop its caches too. */
  static async clearAllCache(): Promise<void> {
    try {
      await cacheManager.clear();
      const controller =
        typeof navigator !== 'undefined' ? navigator.serviceWorker?.controller : null;
      controller?.postMessage({ type: 'CLEAR_CACHE' });
    } catch (err) {
      console.error('[Cache] Error clearing all cache:', err);
    }
  }

  static async removeMessages(conversationId: string, ids: readonly string[]): Promise<void> {
    if (!conversationId || !Array.isArray(ids) || ids.length === 0) return;
    try {
      const drop = new Set(ids);
      const cached = await CacheStrategy.getMessages(conversationId);
      await CacheStrategy.saveMessages(
        conversationId,
        cached.filter((m) => !drop.has(m.id)),
      );
      for (const id of ids) {
        await cacheManager.delete(MEDIA_PREFIX, id).catch(() => {});
        await cacheManager.delete(THUMBNAIL_PREFIX, id).catch(() => {});
      }
    } catch (err) {
      console.error('[Cache] Error removing messages:', err);
    }
  }

  static async saveMediaUrl(
    messageId: string,
    address: string,
    kind: MediaUrlKind = 'media',
  ): Promise<void> {
    try {
      const name = kind === 'thumbnail' ? THUMBNAIL_PREFIX : MEDIA_PREFIX;
      await cacheManager.set(name, messageId, address, MEDIA_CACHE_LIFETIME);
    } catch (err) {
      console.error('[Cache] Error saving', kind, 'URL:', err);
    }
  }

  static async getMediaUrl(
    messageId: string,
    kind: MediaUrlKind = 'media',
  ): Promise<string | null> {
    try {
      const name = kind === 'thumbnail' ? THUMBNAIL_PREFIX : MEDIA_PREFIX;
      return await cacheManager.get<string>(name, messageId);
    } catch (err) {
      console.error('[Cache] Error getting', kind, 'URL:', err);
      return null;
    }
  }

  /** Bytes used by the page's storage; above 80 % of a known quota it cleans media first. */
  static async getCacheSize(): Promise<number> {
    try {
      const estimate = await navigator.storage?.estimate?.();
      if (!estimate) return 0;
      const usage = estimate.usage ?? 0;
      if (estimate.quota && usage > estimate.quota * 0.8) {
        console.warn('[Cache] Storage usage high, cleaning old data...');
        await CacheStrategy.cleanupOldCache();
      }
      return usage;
    } catch (err) {
      console.error('[Cache] Error getting cache size:', err);
      return 0;
    }
  }

  /** Removes the first half of the media and thumbnail entries in `keys()` order. */
  static async cleanupOldCache(): Promise<void> {
    try {
      const items = (await cacheManager.keys()).filter(
        (item) => item.includes(MEDIA_PREFIX) || item.includes(THUMBNAIL_PREFIX),
      );
      for (const item of items.slice(0, Math.floor(items.length / 2))) {
        const [store, storedKey, ...rest] = item.split(':');
        if (store === undefined || storedKey === undefined) continue;
        // No cache name or key holds ":", so anything after a second one is part of the key.
        await cacheManager.delete(store, [storedKey, ...rest].join(':'));
      }
    } catch (err) {
      console.error('[Cache] Error cleaning up old cache:', err);
    }
  }
}
