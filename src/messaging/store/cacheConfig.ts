// The chat's constants and the device and link classes that size its message cache.

const PHONE_AGENT = /Android|iPhone|iPad|iPod/i;

/** A phone or tablet by its user agent; never without a window. */
export function isPhone(): boolean {
  return typeof window !== 'undefined' && PHONE_AGENT.test(window.navigator.userAgent);
}

/** The fields of the platform's network information that this rule reads. */
interface NetworkInformationLike {
  saveData?: boolean;
  effectiveType?: string;
  downlink?: number;
}

/** Save-data on, a 2G link, or a non-zero downlink under 0.5 Mbit/s. No information: not slow. */
export function isSlowConnection(): boolean {
  if (typeof navigator === 'undefined') return false;
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  if (!connection) return false;
  if (connection.saveData) return true;
  if (connection.effectiveType === 'slow-2g' || connection.effectiveType === '2g') return true;
  const downlink = connection.downlink;
  return typeof downlink === 'number' && downlink > 0 && downlink < 0.5;
}

export interface AdaptiveCacheSettings {
  messagesLimit: number;
}

/** 10 on a phone with a slow link, 15 on a phone, 30 elsewhere; the cache keeps twice that. */
export function getAdaptiveCacheSettings(): AdaptiveCacheSettings {
  if (!isPhone()) return { messagesLimit: 30 };
  return { messagesLimit: isSlowConnection() ? 10 : 15 };
}

/** Most messages one conversation's cache holds, evaluated anew at every read and save. */
export function messageCacheCap(): number {
  return getAdaptiveCacheSettings().messagesLimit * 2;
}

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;

export const CACHE_CONFIG = {
  VERSION: 2,
  CONVERSATIONS_KEY: 'conversations',
  MESSAGES_PREFIX: 'messages_',
  METADATA_PREFIX: 'meta_',
  MEDIA_PREFIX: 'media_',
  THUMBNAIL_PREFIX: 'thumb_',
  /** Server page size when nothing is cached. */
  INITIAL_MESSAGES_LIMIT: 15,
  /** Messages shown when a conversation opens. */
  DISPLAY_WINDOW: 20,
  /** Messages kept in memory, and server page size when a cached list exists. */
  CACHE_LIMIT: 50,
  /** Messages added by one load-older step. */
  MESSAGES_BATCH_SIZE: 10,
  /** Media addresses resolved per pass. */
  MEDIA_BATCH_SIZE: 3,
  /** Conversations per batch of the inbox's preload pass. */
  CONVERSATIONS_BATCH_SIZE: 5,
  /** Decided once, when the module loads. */
  PRELOAD_DELAY_MS: isPhone() ? 30000 : 5000,
  REALTIME_BATCH_DELAY_MS: 100,
  CACHE_LIFETIME: 5 * MINUTE_MS,
  MEDIA_CACHE_LIFETIME: 30 * DAY_MS,
} as const;
