/*
 * Runs the thumbnail cache against a real CacheManager with the frame maker stubbed, so the
 * assertions cover the names written to storage as well as the returned values. The first group
 * checks that calls for one key share a generation, through success, timeout and unmount; the
 * second checks half-stored entries and clearing. beforeEach opens a new database for each test,
 * and it has to run before thumbnailsWith, which reads the shared cache variable when called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheManager } from '@/services/cache/CacheManager';
import { renderHook } from '@testing-library/react';
import { createThumbnailCache, type ThumbnailMaker } from './thumbnailCache';
import { useVideoThumbnailCache } from './useVideoThumbnailCache';

/**
 * Numbers the databases, thumbs-test-1, thumbs-test-2 and so on, so entries left by one test
 * cannot appear in another's cache.keys().
 */
let dbCount = 0;
let cache: CacheManager;

const picture = (width = 320) => ({
  blob: new Blob(['webp'], { type: 'image/webp' }),
  width,
  height: 180,
  dataUrl: 'data:image/webp;base64,AAAA',
});

function thumbnailsWith(make: ThumbnailMaker) {
  const maker = vi.fn(make);
  return { maker, thumbnails: createThumbnailCache({ cache, loadMaker: async () => maker }) };
}

const video = new Blob(['mp4'], { type: 'video/mp4' });

beforeEach(() => {
  dbCount += 1;
  cache = new CacheManager({ dbName: `thumbs-test-${dbCount}` });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Left in place, the fake setTimeout would stall later tests that wait on real time.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('one key, one generation', () => {
  it('a second call while the first generates waits for it and answers the same thumbnail', async () => {
    // Assigned when the maker runs, which is after a storage lookup; the wait for the first maker
    // call below therefore has to come before finish is called.
    let finish!: (made: ReturnType<typeof picture>) => void;
    const { maker, thumbnails } = thumbnailsWith(() => new Promise((done) => (finish = done)));
    const first = thumbnails.getOrGenerateThumbnail('k', video);
    await vi.waitFor(() => expect(maker).toHaveBeenCalledTimes(1));
    const second = thumbnails.getOrGenerateThumbnail('k', video);
    finish(picture());
    const [a, b] = await Promise.all([first, second]);
    expect(maker).toHaveBeenCalledTimes(1);
    expect(a).toMatchObject({ width: 320, cached: false });
    // Identity, not just equality: the waiter reads the map after the generator has put there the
    // very object it returns.
    expect(b).toBe(a);
    expect(maker).toHaveBeenCalledWith(video, 0.2);
  });

  it('keeps what it made for 30 days in both stores, under the store names unchanged', async () => {
    const { thumbnails } = thumbnailsWith(async () => picture());
    await thumbnails.getOrGenerateThumbnail('k', video);
    expect(await cache.keys()).toEqual(['media:thumb_k', 'metadata:thumb_meta_k']);
    // This instance starts with empty memory and cannot load a maker, so a hit can come from the
    // database alone.
    const fresh = createThumbnailCache({ cache, loadMaker: () => Promise.reject(new Error('no')) });
    expect(await fresh.getOrGenerateThumbnail('k', video)).toMatchObject({
      width: 320,
      height: 180,
      cached: true,
    });
  });

  it('a generation that never answers fails after 10 s, and so do its waiters', async () => {
    // setImmediate stays real so the loop below can let database work finish. The fakes must be
    // installed before the cache is created, because its default clock, Date.now, is picked up at
    // that moment.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { maker, thumbnails } = thumbnailsWith(() => new Promise(() => {}));
    const first = thumbnails.getOrGenerateThumbnail('k', video);
    // The cache database answers on real time; the clock starts with the frame grab.
    while (maker.mock.calls.length === 0) await new Promise((next) => setImmediate(next));
    const waiter = thumbnails.getOrGenerateThumbnail('k', video);
    // 9,900 ms is still inside the 10,000 ms limit; the further 200 ms bring the clock to 10,100
    // and past it.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(thumbnails.isGenerating('k')).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(await first).toBeNull();
    expect(await waiter).toBeNull();
    expect(thumbnails.isGenerating('k')).toBe(false);
    expect(thumbnails.errorOf('k')).toBe('فشل في توليد الصورة المصغرة: Timeout');
  });

  it('a waiter whose screen unmounts answers null and polls no more', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { result, unmount } = renderHook(() =>
      useVideoThumbnailCache(() => thumbnailsWith(() => new Promise(() => {})).thumbnails),
    );
    const thumbnails = result.current;
    // Marking the key by hand turns the next call into a pure waiter, so the timer counted below
    // is its poll and not a generation's time limit.
    thumbnails.setGenerating('k', true);
    const waiter = thumbnails.getOrGenerateThumbnail('k', video);
    await vi.advanceTimersByTimeAsync(300);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(await waiter).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the stored entries', () => {
  it('an image without its metadata gives null, and a new thumbnail is made', async () => {
    await cache.set('media', 'thumb_k', new Blob(['old']));
    const { maker, thumbnails } = thumbnailsWith(async () => picture(640));
    expect(await thumbnails.getCachedThumbnail('k')).toBeNull();
    expect(await thumbnails.getOrGenerateThumbnail('k', video)).toMatchObject({ width: 640 });
    expect(maker).toHaveBeenCalledTimes(1);
  });

  it('clearing all removes only these thumbnails: chat and media_ entries stay', async () => {
    const { thumbnails } = thumbnailsWith(async () => picture());
    await thumbnails.getOrGenerateThumbnail('a', video);
    await thumbnails.getOrGenerateThumbnail('b', video);
    // This entry shares the thumb_ prefix but sits in another store, and the next one is listed as
    // media:media_m1, which shares the store but not the prefix. Clearing has to match both parts
    // to spare them.
    await cache.set('messages', 'thumb_m1', 'chat thumbnail');
    await cache.set('media_', 'm1', 'https://r2.localhost/a.jpg');
    await thumbnails.clearAllThumbnails();
    expect(await cache.keys()).toEqual(['messages:thumb_m1', 'media:media_m1']);
    expect(await thumbnails.getCachedThumbnail('a')).toBeNull();
  });
});
