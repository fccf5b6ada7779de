/*
 * Runs CacheStrategy against the shared cacheManager instance and checks what is stored, what a
 * later read gives back, when entries expire and what happens when the store underneath fails.
 * Before each test the clock is frozen at T0, the page is made to look like a desktop and the
 * cache is emptied, so a test starts from a known device, time and store. Tests then save through
 * CacheStrategy, or write to cacheManager directly where they need data that CacheStrategy would
 * not produce, and move the clock or swap the device between calls. Failures are injected by
 * spying on a cacheManager method, which works because CacheStrategy calls that same object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheManager } from '@/services/cache/CacheManager';
import { CACHE_CONFIG, CacheStrategy, type MessageCacheMetadata } from './CacheStrategy';
import { getAdaptiveCacheSettings } from './cacheConfig';
import { CONVERSATION, chatMessage, chatMessages } from '../testing/fixtures';

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0 Safari/537.36';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/140.0 Mobile Safari/537.36';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 18_0 like Mac OS X) Safari/604.1';

/**
 * Expected lastSync and cachedAt values are derived from this instant, and the expiry tests jump
 * to offsets from it.
 */
const T0 = Date.parse('2026-03-01T12:00:00Z');

/** Makes the page look like a device of this kind on this link. */
function device(userAgent: string, connection?: Record<string, unknown>) {
  // Both properties must be configurable because this helper redefines them on each call; a second
  // defineProperty on a fixed one would throw.
  Object.defineProperty(window.navigator, 'userAgent', { value: userAgent, configurable: true });
  // Leaving out the link still writes undefined here, so a 2G link set by an earlier test does not
  // carry over.
  Object.defineProperty(window.navigator, 'connection', {
    value: connection,
    configurable: true,
  });
}

// The shared instance took the real clock when it was built; let it read the faked one.
const managerClock = cacheManager as unknown as { now: () => number };
/**
 * Kept so afterEach can put it back, since the instance outlives a single test.
 */
const realClock = managerClock.now;

beforeEach(async () => {
  // Only the clock is faked: the local database keeps running its own tasks.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Reads Date.now() at call time, so a later vi.setSystemTime also moves the manager's idea of
  // expiry.
  managerClock.now = () => Date.now();
  vi.setSystemTime(T0);
  device(DESKTOP);
  await cacheManager.clearAll();
});

afterEach(() => {
  managerClock.now = realClock;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the message cache cap per device kind', () => {
  // The rows pin the edges: a desktop keeps 60 even on 2G, a downlink of 0 on a phone counts as
  // unknown rather than slow, and 0.5 is the first downlink that no longer lowers the cap.
  it.each([
    { what: 'a desktop', agent: DESKTOP, connection: undefined, cap: 60 },
    {
      what: 'a desktop on a 2G link',
      agent: DESKTOP,
      connection: { effectiveType: '2g' },
      cap: 60,
    },
    { what: 'a phone', agent: ANDROID, connection: { effectiveType: '4g', downlink: 10 }, cap: 30 },
    { what: 'a tablet without network information', agent: IPAD, connection: undefined, cap: 30 },
    { what: 'a phone reporting no downlink', agent: ANDROID, connection: { downlink: 0 }, cap: 30 },
    { what: 'a phone with save-data', agent: ANDROID, connection: { saveData: true }, cap: 20 },
    { what: 'a phone on 2G', agent: ANDROID, connection: { effectiveType: '2g' }, cap: 20 },
    {
      what: 'a phone on slow 2G',
      agent: ANDROID,
      connection: { effectiveType: 'slow-2g' },
      cap: 20,
    },
    { what: 'a phone under 0.5 Mbit/s', agent: ANDROID, connection: { downlink: 0.4 }, cap: 20 },
    { what: 'a phone at 0.5 Mbit/s', agent: ANDROID, connection: { downlink: 0.5 }, cap: 30 },
  ])('$what keeps the newest $cap messages', async ({ agent, connection, cap }) => {
    device(agent, connection);
    // The cap is twice the adaptive messagesLimit, so caps of 60, 30 and 20 stand for limits of
    // 30, 15 and 10.
    expect(getAdaptiveCacheSettings().messagesLimit * 2).toBe(cap);

    // Saving newest first shows that the kept messages are picked by message order and not by
    // array position. With a cap of 20 the expected ids run from 71 - 20 = 51 to 70.
    await CacheStrategy.saveMessages(CONVERSATION, chatMessages(1, 70).reverse());
    const stored = await CacheStrategy.getMessages(CONVERSATION);
    expect(stored.map((m) => m.id)).toEqual(chatMessages(71 - cap, 70).map((m) => m.id));
  });

  it('is evaluated at each read: a phone that stored 30 reads the newest 20 on a slow link', async () => {
    device(ANDROID);
    await CacheStrategy.saveMessages(CONVERSATION, chatMessages(1, 30));
    // Nothing is saved after the link changes, so the list still holds 30 entries and the read
    // itself must trim it to messages 11 to 30.
    device(ANDROID, { effectiveType: '2g' });
    expect((await CacheStrategy.getMessages(CONVERSATION)).map((m) => m.id)).toEqual(
      chatMessages(11, 30).map((m) => m.id),
    );
  });
});

describe('saving a conversation', () => {
  // A desktop caps at 60, so 70 messages lose the oldest 10 and the first one left is 70 - 60 + 1,
  // or m11. With 40 nothing is dropped, which is what makes isComplete true.
  it.each([
    [70, 60, false],
    [40, 40, true],
  ])('with %i messages on a desktop keeps %i, isComplete %s', async (given, kept, complete) => {
    await CacheStrategy.saveMessages(CONVERSATION, chatMessages(1, given));
    const stored = await CacheStrategy.getMessages(CONVERSATION);
    expect(stored).toHaveLength(kept);
    expect(stored[0]?.id).toBe(`m${given - kept + 1}`);
    // The exact lastSync can be compared because the faked date stands still between the save and
    // this check.
    expect(await CacheStrategy.getMetadata(CONVERSATION)).toEqual<MessageCacheMetadata>({
      conversationId: CONVERSATION,
      lastSync: new Date(T0).toISOString(),
      version: 2,
      isComplete: complete,
      messageCount: kept,
    });
  });

  it('stores no resolved addresses, oldest first', async () => {
    // Given newest first, so the ids read back also prove the sort.
    const withAddresses = [
      chatMessage(2, { signedUrl: 'http://r2.localhost/b.jpg', thumbnail: 'blob:x' }),
      chatMessage(1, { localUrl: 'http://r2.localhost/a.jpg' }),
    ];
    await CacheStrategy.saveMessages(CONVERSATION, withAddresses);
    const stored = await CacheStrategy.getMessages(CONVERSATION);
    expect(stored.map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(stored[1]).not.toHaveProperty('signedUrl');
    expect(stored[1]).not.toHaveProperty('thumbnail');
    // Only signedUrl and thumbnail are stripped before storing; localUrl is saved with the other
    // fields.
    expect(stored[0]?.localUrl).toBe('http://r2.localhost/a.jpg');
  });

  it('reads as empty once 5 minutes have passed', async () => {
    await CacheStrategy.saveMessages(CONVERSATION, chatMessages(1, 3));
    // The lifetime is 300,000 ms, so 4 minutes falls inside it and 6 minutes outside; the exact
    // boundary is left untested.
    vi.setSystemTime(T0 + 4 * 60_000);
    expect(await CacheStrategy.getMessages(CONVERSATION)).toHaveLength(3);
    vi.setSystemTime(T0 + 6 * 60_000);
    expect(await CacheStrategy.getMessages(CONVERSATION)).toEqual([]);
  });
});

describe('the version wipe', () => {
  it('a metadata record of another version empties the conversation', async () => {
    await CacheStrategy.saveMessages(CONVERSATION, chatMessages(1, 5));
    // Filed under the conversation's id instead of a message's, because the wipe deletes the list,
    // metadata, media and thumbnail entries stored under that one key.
    await CacheStrategy.saveMediaUrl(CONVERSATION, 'http://r2.localhost/x.jpg');
    // Overwrites the record that saveMessages just wrote with version 2, leaving a current list
    // beside an outdated record.
    await CacheStrategy.saveMetadata({
      conversationId: CONVERSATION,
      lastSync: new Date(T0).toISOString(),
      version: 1,
      isComplete: true,
      messageCount: 5,
    });
    // A second conversation's list, there to show that the wipe is limited to the id being read.
    await cacheManager.set('messages_', 'other', chatMessages(1, 2));

    // This read has to come first: it notices the version mismatch and does the clearing that the
    // next lines look for.
    expect(await CacheStrategy.getMessages(CONVERSATION)).toEqual([]);
    expect(await cacheManager.get('messages_', CONVERSATION)).toBeNull();
    expect(await CacheStrategy.getMetadata(CONVERSATION)).toBeNull();
    expect(await CacheStrategy.getMediaUrl(CONVERSATION)).toBeNull();
    expect(await cacheManager.get('messages_', 'other')).toHaveLength(2);
  });

  // The version is compared only when a metadata record exists, so a missing one does not count as
  // outdated.
  it('a list without a metadata record is read as stored', async () => {
    await cacheManager.set('messages_', CONVERSATION, chatMessages(1, 3));
    expect(await CacheStrategy.getMessages(CONVERSATION)).toHaveLength(3);
  });

  it.each([
    ['an object', { m1: chatMessage(1) }],
    ['a text', 'messages'],
  ])('stored data that is %s reads as []', async (_what, data) => {
    await cacheManager.set('messages_', CONVERSATION, data);
    expect(await CacheStrategy.getMessages(CONVERSATION)).toEqual([]);
  });
});

describe('the conversation list', () => {
  it('stamps each item and drops items without a text id when read', async () => {
    // Saving stamps the four items alike; the filter runs on reading and lets through only an id
    // that is a string with characters in it.
    await CacheStrategy.saveConversations('u1', [
      { id: 'c1', name: 'أ' },
      { id: '', name: 'ب' },
      { id: 7 as unknown as string, name: 'ج' },
      { name: 'د' } as unknown as { id: string },
    ]);
    expect(await CacheStrategy.getConversations('u1')).toEqual([
      { id: 'c1', name: 'أ', cachedAt: new Date(T0).toISOString(), version: 2 },
    ]);
    expect(await CacheStrategy.getConversations('u2')).toEqual([]);
  });

  it('a failed read deletes the entry and gives []', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await CacheStrategy.saveConversations('u1', [{ id: 'c1' }]);
    // Rejects a single call, so the delete made by the error path still reaches the real store.
    vi.spyOn(cacheManager, 'get').mockRejectedValueOnce(new Error('disk'));
    expect(await CacheStrategy.getConversations('u1')).toEqual([]);
    expect(console.error).toHaveBeenCalledWith(
      '[Cache] Error getting conversations:',
      expect.any(Error),
    );
    // With the real get back in place, an empty result now means the entry is gone and not that
    // reading failed again.
    vi.mocked(cacheManager.get).mockRestore();
    expect(await CacheStrategy.getConversations('u1')).toEqual([]);
  });
});

describe('failures resolve to the empty result', () => {
  it('a failed message read logs, clears the conversation and gives []', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await CacheStrategy.saveMessages(CONVERSATION, chatMessages(1, 3));
    // The list is the first thing getMessages reads, so this one rejection hits it before the
    // metadata is looked at.
    vi.spyOn(cacheManager, 'get').mockRejectedValueOnce(new Error('disk'));
    expect(await CacheStrategy.getMessages(CONVERSATION)).toEqual([]);
    expect(console.error).toHaveBeenCalledWith(
      '[Cache] Error getting messages:',
      expect.any(Error),
    );
    // An empty key list shows that the metadata record was removed together with the messages.
    expect(await cacheManager.keys()).toEqual([]);
  });

  it('a failed save logs and does not reject', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Rejects on every call, because the two saves below each try to write.
    vi.spyOn(cacheManager, 'set').mockRejectedValue(new Error('quota'));
    await expect(CacheStrategy.saveMessages(CONVERSATION, chatMessages(1, 2))).resolves.toBe(
      undefined,
    );
    await CacheStrategy.saveMediaUrl('m1', 'x', 'thumbnail');
    expect(console.error).toHaveBeenCalledWith('[Cache] Error saving messages:', expect.any(Error));
    expect(console.error).toHaveBeenCalledWith(
      '[Cache] Error saving',
      'thumbnail',
      'URL:',
      expect.any(Error),
    );
  });
});

describe('media addresses and removal', () => {
  it('keeps media and thumbnail addresses apart for 30 days', async () => {
    await CacheStrategy.saveMediaUrl('m1', 'http://r2.localhost/a.jpg');
    await CacheStrategy.saveMediaUrl('m1', 'data:image/webp;base64,AA', 'thumbnail');
    // The thumbnail lands in the "messages" store and the media address in "media". The different
    // prefixes let the same message id serve as key for both.
    expect(await cacheManager.keys()).toEqual(['messages:thumb_m1', 'media:media_m1']);
    // Days 29 and 31 sit on either side of the 30-day lifetime, far beyond the 5 minutes that
    // message lists get.
    vi.setSystemTime(T0 + 29 * 24 * 3600_000);
    expect(await CacheStrategy.getMediaUrl('m1')).toBe('http://r2.localhost/a.jpg');
    expect(await CacheStrategy.getMediaUrl('m1', 'thumbnail')).toBe('data:image/webp;base64,AA');
    vi.setSystemTime(T0 + 31 * 24 * 3600_000);
    expect(await CacheStrategy.getMediaUrl('m1')).toBeNull();
  });

  it('removeMessages drops the ids from the list and their media entries', async () => {
    await CacheStrategy.saveMessages(CONVERSATION, chatMessages(1, 4));
    await CacheStrategy.saveMediaUrl('m2', 'http://r2.localhost/b.jpg');
    await CacheStrategy.saveMediaUrl('m3', 'http://r2.localhost/c.jpg');
    // m4 has no media entry, so this also covers deleting a key that does not exist, while m3
    // checks that an unlisted message keeps its address.
    await CacheStrategy.removeMessages(CONVERSATION, ['m2', 'm4']);
    expect((await CacheStrategy.getMessages(CONVERSATION)).map((m) => m.id)).toEqual(['m1', 'm3']);
    expect(await CacheStrategy.getMediaUrl('m2')).toBeNull();
    expect(await CacheStrategy.getMediaUrl('m3')).toBe('http://r2.localhost/c.jpg');
  });

  it('removeMessages with no ids does nothing, not even a read', async () => {
    // Watching get is enough, because removeMessages reads the cached list before it writes or
    // deletes anything.
    const get = vi.spyOn(cacheManager, 'get');
    await CacheStrategy.removeMessages(CONVERSATION, []);
    await CacheStrategy.removeMessages('', ['m1']);
    expect(get).not.toHaveBeenCalled();
  });
});

describe('cleanupOldCache', () => {
  it('deletes the first half of the media and thumbnail entries and nothing else', async () => {
    for (const id of ['a', 'b', 'c']) await CacheStrategy.saveMediaUrl(id, `http://r2/${id}`);
    for (const id of ['d', 'e']) await CacheStrategy.saveMediaUrl(id, `data:${id}`, 'thumbnail');
    await cacheManager.set('PELSORA_POSTS', 'v1', []);
    // This key contains "thumb_" and therefore counts among the candidates: 3 media + 2 thumbnails
    // + 1 = 6, half of which is 3. It survives because it comes last.
    await cacheManager.set('media', 'thumb_device1', 'blob');
    await cacheManager.set('verdalo_products_list', 'all', []);
    const before = await cacheManager.keys();
    // keys() order: the "messages" store first, so the thumbnails go before the media.
    expect(before.filter((k) => k.includes('media_') || k.includes('thumb_'))).toEqual([
      'messages:thumb_d',
      'messages:thumb_e',
      'media:media_a',
      'media:media_b',
      'media:media_c',
      'media:thumb_device1',
    ]);

    await CacheStrategy.cleanupOldCache();
    const after = await cacheManager.keys();
    expect(after).not.toContain('messages:thumb_d');
    expect(after).not.toContain('messages:thumb_e');
    expect(after).not.toContain('media:media_a');
    expect(after).toEqual(
      expect.arrayContaining([
        'messages:PELSORA_POSTSv1',
        'messages:verdalo_products_listall',
        'media:media_b',
        'media:media_c',
        'media:thumb_device1',
      ]),
    );
    // Eight entries were stored and three deleted, so five remain; the two unrelated lists are
    // among them.
    expect(after).toHaveLength(before.length - 3);
  });

  it('runs from getCacheSize when usage passes 80 % of the quota', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Stubbed so that only the decision to clean is tested. The spy is seen because getCacheSize
    // calls the method through the class.
    const cleanup = vi.spyOn(CacheStrategy, 'cleanupOldCache').mockResolvedValue();
    const estimate = vi.fn();
    Object.defineProperty(navigator, 'storage', { value: { estimate }, configurable: true });

    // Exactly 80 % does not trigger cleaning, since the comparison is strict: 800 > 1000 * 0.8 is
    // false, while 801 passes.
    estimate.mockResolvedValueOnce({ usage: 800, quota: 1000 });
    expect(await CacheStrategy.getCacheSize()).toBe(800);
    expect(cleanup).not.toHaveBeenCalled();

    estimate.mockResolvedValueOnce({ usage: 801, quota: 1000 });
    // The returned figure is the estimate taken before cleaning; usage is not measured again
    // afterwards.
    expect(await CacheStrategy.getCacheSize()).toBe(801);
    expect(cleanup).toHaveBeenCalledOnce();
    expect(console.warn).toHaveBeenCalledWith('[Cache] Storage usage high, cleaning old data...');
  });
});

describe('clearAllCache', () => {
  it('empties every store and tells a controlling service worker', async () => {
    const postMessage = vi.fn();
    // The message goes only to a worker that controls the page, so the fake has to provide a
    // controller.
    Object.defineProperty(navigator, 'serviceWorker', {
      value: { controller: { postMessage } },
      configurable: true,
    });
    await CacheStrategy.saveMessages(CONVERSATION, chatMessages(1, 2));
    await cacheManager.set('PELSORA_POSTS', 'v1', []);
    await CacheStrategy.clearAllCache();
    expect(await cacheManager.keys()).toEqual([]);
    expect(postMessage).toHaveBeenCalledWith({ type: 'CLEAR_CACHE' });
  });
});

it('the chat constants', () => {
  // toMatchObject ignores keys that are not listed, so the version, the prefixes and the media
  // lifetime are not pinned here.
  expect(CACHE_CONFIG).toMatchObject({
    INITIAL_MESSAGES_LIMIT: 15,
    DISPLAY_WINDOW: 20,
    CACHE_LIMIT: 50,
    MESSAGES_BATCH_SIZE: 10,
    MEDIA_BATCH_SIZE: 3,
    PRELOAD_DELAY_MS: 5000,
    CACHE_LIFETIME: 300_000,
  });
});
