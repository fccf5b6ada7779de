/*
 * Keeps video thumbnails in a map per instance, in front of two entries per key in the device's
 * cache, and makes missing ones from a frame of the video. getOrGenerateThumbnail looks in memory,
 * then waits for a generation already running, then reads storage, and generates last. The
 * generating flag is what later calls for the same key wait on, by polling. Storage and generation
 * errors are caught and logged instead of rejecting. The owner calls close when it goes away, and
 * open before using the instance again.
 */
import type { VideoThumbnail as MadeThumbnail } from '@/services/media/videoTools';
import type { CacheManager } from '@/services/cache/CacheManager';

/** A thumbnail as the cache answers it; cached tells whether it came from the device's cache. */
export interface VideoThumbnail extends MadeThumbnail {
  cached?: boolean;
}

export type ThumbnailMaker = (file: Blob, seconds: number) => Promise<MadeThumbnail>;

export interface ThumbnailCacheDeps {
  cache: Pick<CacheManager, 'get' | 'set' | 'delete' | 'keys'>;
  /** Loads the frame grabber on first use. */
  loadMaker: () => Promise<ThumbnailMaker>;
  now?: () => number;
  /** How long one generation, and a wait for it, may take. */
  waitLimitMs?: number;
}

export const THUMBNAIL_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
export const THUMBNAIL_WAIT_LIMIT_MS = 10_000;
const POLL_MS = 100;
const FRAME_AT_SECONDS = 0.2;
// Store names as cache names keep the key as it is: "thumb_<key>" in media, "thumb_meta_<key>"
// in metadata.
const IMAGE = { cacheName: 'media', prefix: 'thumb_' } as const;
const META = { cacheName: 'metadata', prefix: 'thumb_meta_' } as const;
/**
 * These are "media:thumb_" and "metadata:thumb_meta_", the form in which cache.keys() lists
 * entries. A key such as "media:media_m1" matches neither and is left alone by clearAllThumbnails.
 */
const STORED_PREFIXES = [`${IMAGE.cacheName}:${IMAGE.prefix}`, `${META.cacheName}:${META.prefix}`];

interface ThumbnailMeta {
  width: number;
  height: number;
  dataUrl: string;
  timestamp: number;
}

const messageOf = (error: unknown) => (error instanceof Error && error.message) || 'خطأ غير معروف';

/**
 * The race does not cancel the work: after a timeout it may still finish, and its result is
 * ignored. Clearing the timer at the end keeps a quick success from leaving a timer pending for
 * the rest of the limit.
 */
function timeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('Timeout')), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export type ThumbnailCache = ReturnType<typeof createThumbnailCache>;

/**
 * One screen's thumbnail cache: memory in front of the device's cache database. Calls for one
 * key share one generation; a generation is given up after the wait limit, and a closed screen's
 * waiters stop at once.
 */
export function createThumbnailCache({
  cache,
  loadMaker,
  now = Date.now,
  waitLimitMs = THUMBNAIL_WAIT_LIMIT_MS,
}: ThumbnailCacheDeps) {
  const thumbnailStates = new Map<string, VideoThumbnail>();
  const generating = new Map<string, boolean>();
  const errors = new Map<string, string>();
  // Holds one entry per pending poll, so close can cancel the timer and settle the promise behind
  // it.
  const waiters = new Set<{ timer: ReturnType<typeof setTimeout>; end(): void }>();
  let closed = false;

  const isGenerating = (key: string) => generating.get(key) ?? false;
  const setGenerating = (key: string, flag: boolean) => void generating.set(key, flag);

  function waitForGeneration(key: string): Promise<VideoThumbnail | null> {
    // Taken once, outside poll, so the limit counts the whole wait and not each 100 ms step.
    const started = now();
    return new Promise((resolve) => {
      const poll = () => {
        const waiter = {
          timer: setTimeout(() => {
            waiters.delete(waiter);
            // Ends on a finished generation or on the limit, and the map decides the answer: a
            // thumbnail if the key has one, null if the generation failed and left none.
            if (!isGenerating(key) || now() - started >= waitLimitMs) {
              resolve(thumbnailStates.get(key) ?? null);
            } else {
              poll();
            }
          }, POLL_MS),
          end: () => resolve(null),
        };
        waiters.add(waiter);
      };
      // A wait begun after close would start a timer that close has already passed over, so it
      // answers null at once.
      if (closed) resolve(null);
      else poll();
    });
  }

  async function getCachedThumbnail(key: string): Promise<VideoThumbnail | null> {
    try {
      const [blob, meta] = await Promise.all([
        cache.get<Blob>(IMAGE.cacheName, IMAGE.prefix + key),
        cache.get<ThumbnailMeta>(META.cacheName, META.prefix + key),
      ]);
      // The two entries are stored separately, so one can be there without the other. Either one
      // missing, a zero width or height, or an empty dataUrl counts as no thumbnail.
      if (!blob || !meta?.width || !meta.height || !meta.dataUrl) return null;
      return { blob, width: meta.width, height: meta.height, dataUrl: meta.dataUrl, cached: true };
    } catch (error) {
      console.error('خطأ في استرجاع الصورة المصغرة من الكاش:', error);
      return null;
    }
  }

  async function saveThumbnail(key: string, thumbnail: VideoThumbnail): Promise<void> {
    try {
      const meta: ThumbnailMeta = {
        width: thumbnail.width,
        height: thumbnail.height,
        dataUrl: thumbnail.dataUrl,
        timestamp: now(),
      };
      await Promise.all([
        cache.set(IMAGE.cacheName, IMAGE.prefix + key, thumbnail.blob, THUMBNAIL_LIFETIME_MS),
        cache.set(META.cacheName, META.prefix + key, meta, THUMBNAIL_LIFETIME_MS),
      ]);
      thumbnailStates.set(key, { ...thumbnail, cached: true });
    } catch (error) {
      // Recorded but not rethrown, so a failed write still lets getOrGenerateThumbnail keep the
      // picture in memory and return it.
      errors.set(key, `فشل في حفظ الصورة المصغرة: ${messageOf(error)}`);
      console.error('خطأ في حفظ الصورة المصغرة:', error);
    }
  }

  async function getOrGenerateThumbnail(
    key: string,
    file: Blob,
    force = false,
  ): Promise<VideoThumbnail | null> {
    if (!force) {
      const inMemory = thumbnailStates.get(key);
      if (inMemory) return inMemory;
    }
    // force skips memory and storage but still joins a running generation. No await stands between
    // this check and setting the flag, so two calls in a row cannot both start one.
    if (isGenerating(key)) return waitForGeneration(key);
    setGenerating(key, true);
    errors.delete(key);
    try {
      if (!force) {
        const stored = await getCachedThumbnail(key);
        if (stored) {
          thumbnailStates.set(key, stored);
          return stored;
        }
      }
      // The limit covers loading the maker as well as grabbing the frame, but not the storage
      // lookup before it.
      const made = await timeLimit(
        loadMaker().then((make) => make(file, FRAME_AT_SECONDS)),
        waitLimitMs,
      );
      const thumbnail: VideoThumbnail = { ...made, cached: false };
      await saveThumbnail(key, thumbnail);
      // Replaces the cached: true copy that saveThumbnail put in the map, so waiters get the same
      // object as the caller, with cached: false.
      thumbnailStates.set(key, thumbnail);
      return thumbnail;
    } catch (error) {
      errors.set(key, `فشل في توليد الصورة المصغرة: ${messageOf(error)}`);
      console.error('خطأ في توليد الصورة المصغرة:', error);
      return null;
    } finally {
      // Runs on every path out, after the map is written, so a waiter that sees the flag down also
      // sees the final result.
      setGenerating(key, false);
    }
  }

  function forget(key: string) {
    thumbnailStates.delete(key);
    generating.delete(key);
    errors.delete(key);
  }

  async function clearThumbnail(key: string): Promise<void> {
    try {
      await Promise.all([
        cache.delete(IMAGE.cacheName, IMAGE.prefix + key),
        cache.delete(META.cacheName, META.prefix + key),
      ]);
      // Comes after both deletes, so a failed delete leaves the in-memory state as it was.
      forget(key);
    } catch (error) {
      console.error('خطأ في مسح الصورة المصغرة:', error);
    }
  }

  /** Removes this feature's entries only: chat keeps thumbnails of its own under other names. */
  async function clearAllThumbnails(): Promise<void> {
    try {
      for (const item of await cache.keys()) {
        if (!STORED_PREFIXES.some((prefix) => item.startsWith(prefix))) continue;
        // Splits at the first colon only: "media:thumb_a:b" becomes "media" and "thumb_a:b", so a
        // colon inside the key survives.
        const at = item.indexOf(':');
        await cache.delete(item.slice(0, at), item.slice(at + 1));
      }
      thumbnailStates.clear();
      generating.clear();
      errors.clear();
    } catch (error) {
      console.error('خطأ في مسح جميع الصور المصغرة:', error);
    }
  }

  return {
    getOrGenerateThumbnail,
    saveThumbnail,
    getCachedThumbnail,
    clearThumbnail,
    clearAllThumbnails,
    isGenerating,
    setGenerating,
    /** The key's last failure text, if any. */
    errorOf: (key: string) => errors.get(key) ?? null,
    /** The owner is gone: waiters answer null now and poll no more. */
    close() {
      // Set before the waiters are ended, so no later call can start polling. A generation already
      // running is not stopped; it still finishes and stores its result.
      closed = true;
      for (const waiter of waiters) {
        clearTimeout(waiter.timer);
        waiter.end();
      }
      waiters.clear();
    },
    open() {
      closed = false;
    },
  };
}
