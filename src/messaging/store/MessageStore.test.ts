/*
 * Drives a MessageStore over a fake backend and the real CacheStrategy, and checks how the cached
 * copy, the server page and changes made meanwhile combine into the messages shown, kept and
 * cached. Most tests seed the cache, build a store, await start() and then compare ranges of
 * numbered ids. Where the state in between matters, the backend's next page is held back, so a
 * test can inspect or change the store before releasing it. Stores in different tests share one
 * conversation id and one cache, which is why the cache is emptied before each test. The media
 * tests also fake setTimeout, to step through the delays between passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheManager } from '@/services/cache/CacheManager';
import { CacheStrategy } from './CacheStrategy';
import { MessageStore } from './MessageStore';
import {
  CONVERSATION,
  FakeBackend,
  ME,
  OTHER,
  chatMessage,
  chatMessages,
  pageRow,
  timeOfNumber,
} from '../testing/fixtures';
import type { ChatMessage } from '../types';

const ids = (list: readonly ChatMessage[]) => list.map((m) => m.id);
/**
 * Both ends are included: numbered(106, 120) gives 15 ids, oldest first.
 */
const numbered = (from: number, to: number) => ids(chatMessages(from, to));

/** A server conversation of messages 1..count. */
const serverOf = (count: number) =>
  new FakeBackend(Array.from({ length: count }, (_, i) => pageRow(i + 1)));

/**
 * Each call makes a new store, but the cache lies outside it, so messages saved beforehand are
 * what the store finds when it starts.
 */
function storeOn(backend: FakeBackend) {
  return new MessageStore({ conversationId: CONVERSATION, userId: ME, backend });
}

/**
 * Goes through getMessages, so the cap for the current device and the metadata version check apply
 * to what a test sees as cached.
 */
const cachedIds = async () => ids(await CacheStrategy.getMessages(CONVERSATION));

beforeEach(async () => {
  await cacheManager.clearAll();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening a conversation', () => {
  it('with an empty cache: loading until the page of 15 arrives, all shown, kept, saved, marked read once', async () => {
    const backend = serverOf(120);
    // The page stays pending until release() is called, which makes the loading state observable.
    const release = backend.holdNextPage();
    const store = storeOn(backend);
    const loaded = store.start();

    // start() has work to do before it requests the page, so the test polls for the request
    // instead of assuming it has already gone out.
    await vi.waitFor(() => expect(backend.pageRequests).toEqual([15]));
    expect(store.getSnapshot()).toMatchObject({ loading: true, messages: [], isComplete: false });

    release();
    await loaded;
    // hasMore is about messages kept but not yet shown. The server holds 120, yet the 15 that were
    // fetched are all on screen, so there is nothing for load-older to reveal.
    expect(store.getSnapshot()).toMatchObject({ loading: false, isComplete: true, hasMore: false });
    expect(ids(store.getSnapshot().messages)).toEqual(numbered(106, 120));
    expect(ids(store.keptMessages)).toEqual(numbered(106, 120));
    expect(await cachedIds()).toEqual(numbered(106, 120));
    expect(backend.markReadCalls).toEqual([CONVERSATION]);

    // The next load finds the cache, asks for the large page and marks nothing again.
    await store.fetchAndSyncMessages();
    // The first load found no cache and asked for 15; this one finds those 15 and asks for 50. The
    // screen then shows only the newest 20, 101 to 120.
    expect(backend.pageRequests).toEqual([15, 50]);
    expect(ids(store.getSnapshot().messages)).toEqual(numbered(101, 120));
    expect(backend.markReadCalls).toEqual([CONVERSATION]);
  });

  it('with 30 cached: the newest 20 show before the server answers; then 20 shown over 50 kept, loaded older in steps of 10', async () => {
    await CacheStrategy.saveMessages(CONVERSATION, chatMessages(91, 120));
    const backend = serverOf(120);
    const release = backend.holdNextPage();
    const store = storeOn(backend);
    const loaded = store.start();

    await vi.waitFor(() => expect(store.getSnapshot().messages).toHaveLength(20));
    expect(ids(store.getSnapshot().messages)).toEqual(numbered(101, 120));
    // Of the 30 cached messages 10 are not shown, hence hasMore; isComplete stays false until the
    // server has answered.
    expect(store.getSnapshot()).toMatchObject({ loading: false, isComplete: false, hasMore: true });
    // Showing the cached copy alone must not mark the conversation read; that waits for the server
    // page.
    expect(backend.markReadCalls).toEqual([]);

    release();
    await loaded;
    expect(backend.pageRequests).toEqual([50]);
    expect(ids(store.getSnapshot().messages)).toEqual(numbered(101, 120));
    // The page of 50 covers 71 to 120 and so includes the 30 that were cached. The window on
    // screen stays at 20.
    expect(ids(store.keptMessages)).toEqual(numbered(71, 120));
    expect(backend.markReadCalls).toEqual([CONVERSATION]);

    // Each step reveals 10 more of the 50 kept: 20 shown becomes 30, 40 and then 50, where hasMore
    // turns false.
    for (const oldest of [91, 81, 71]) {
      expect(store.getSnapshot().hasMore).toBe(true);
      store.loadOlder();
      expect(ids(store.getSnapshot().messages)).toEqual(numbered(oldest, 120));
    }
    expect(store.getSnapshot().hasMore).toBe(false);
    // With everything kept already on screen, a further call changes nothing and sends no request
    // to the server.
    store.loadOlder();
    expect(store.getSnapshot().messages).toHaveLength(50);
    expect(backend.pageRequests).toEqual([50]);
  });

  it('keeps a cached message older than the server page and marks one inside its range deleted', async () => {
    await CacheStrategy.saveMessages(CONVERSATION, chatMessages(61, 120));
    // Message 100 was deleted for everyone: the server page no longer holds it.
    const backend = new FakeBackend(
      Array.from({ length: 120 }, (_, i) => pageRow(i + 1)).filter((r) => r.id !== 'm100'),
    );
    await storeOn(backend).start();

    const cached = await CacheStrategy.getMessages(CONVERSATION);
    expect(ids(cached)).toEqual(numbered(61, 120));
    // The deleted message keeps its place in the list and only gains the flag, which is why 60 ids
    // are still cached.
    expect(ids(cached.filter((m) => m.isDeleted))).toEqual(['m100']);
  });

  it('a short page is the whole conversation: every cached message it lacks is deleted', async () => {
    await CacheStrategy.saveMessages(CONVERSATION, chatMessages(1, 8));
    // Two rows are fewer than either page size, 15 or 50, so the page reaches back to the start of
    // the conversation. Messages 1 to 6 are therefore deleted, although they are older than its
    // oldest row.
    const backend = new FakeBackend([pageRow(7), pageRow(8)]);
    await storeOn(backend).start();
    const cached = await CacheStrategy.getMessages(CONVERSATION);
    expect(ids(cached.filter((m) => m.isDeleted))).toEqual(numbered(1, 6));
  });

  it('messages on screen keep their read flag; others take the page’s', async () => {
    await CacheStrategy.saveMessages(CONVERSATION, [
      chatMessage(1, { isRead: false }),
      chatMessage(2, { isRead: true }),
    ]);
    // The page reports the opposite flag for both cached messages, so keeping the shown value can
    // be told apart from taking the page's. Message 3 was not on screen and takes the page's
    // value.
    const backend = new FakeBackend([
      pageRow(1, { is_read: true }),
      pageRow(2, { is_read: false }),
      pageRow(3, { is_read: true }),
    ]);
    const store = storeOn(backend);
    await store.start();
    expect(store.getSnapshot().messages.map((m) => [m.id, m.isRead])).toEqual([
      ['m1', false],
      ['m2', true],
      ['m3', true],
    ]);
  });

  it('builds shown messages from the page row, its second read and the reply lookup', async () => {
    // One row for each case: no sender name, a reply with its own snapshot, a reply that needs the
    // lookup, and a reply whose target cannot be found.
    const backend = new FakeBackend([
      pageRow(1, { sender_username: null, sender_avatar_url: 'http://a/x.png' }),
      pageRow(2, {
        reply_to: 'm1',
        sender_id: ME,
        media_metadata: {
          reply_snapshot: {
            id: 'temp_1_0.5',
            text: 'أصل',
            message_type: 'text',
            sender_username: '',
          },
        },
      }),
      pageRow(3, { reply_to: 'm1' }),
      pageRow(4, { reply_to: 'gone' }),
    ]);
    // Only m1 can be looked up. Row 3 takes its quoted message from here, and row 4, which points
    // to "gone", ends up with null.
    backend.replied.set('m1', {
      id: 'm1',
      text: 'رسالة 1',
      message_type: 'text',
      sender_username: 'salma',
      sender: { username: 'salma' },
      media_metadata: null,
    });
    const store = storeOn(backend);
    await store.start();
    const [first, second, third, fourth] = store.getSnapshot().messages;
    expect(first).toMatchObject({
      timestamp: timeOfNumber(1),
      status: 'sent',
      signedUrl: null,
      isGroupChat: false,
      sender: { id: OTHER, username: 'مستخدم', avatar_url: 'http://a/x.png' },
      reply_to_message: null,
    });
    // The snapshot wins over the lookup, and keeps a temporary id.
    expect(second?.reply_to_message).toEqual({
      id: 'temp_1_0.5',
      text: 'أصل',
      message_type: 'text',
      sender_username: 'مستخدم',
      sender: { username: 'مستخدم' },
    });
    expect(third?.reply_to_message).toMatchObject({ id: 'm1', text: 'رسالة 1' });
    expect(fourth?.reply_to_message).toBeNull();
  });

  it('gives a cached message without a sender name one from its metadata', async () => {
    await CacheStrategy.saveMessages(CONVERSATION, [
      chatMessage(1, {
        sender: { id: OTHER, username: '' },
        media_metadata: { sender_username: 'nour', sender_avatar_url: 'http://a/n.png' },
      }),
      chatMessage(2, { sender: undefined as unknown as ChatMessage['sender'] }),
    ]);
    const backend = serverOf(2);
    // The page is not released in this test, so the senders checked below can only come from the
    // cached copy.
    backend.holdNextPage();
    const store = storeOn(backend);
    // Not awaited, because the load cannot finish while its page is held.
    void store.start();
    await vi.waitFor(() => expect(store.getSnapshot().messages).toHaveLength(2));
    // The first message takes name and avatar from its metadata; the second has neither a sender
    // nor metadata names and gets the fallback name, still with an id.
    expect(store.getSnapshot().messages.map((m) => m.sender)).toEqual([
      { id: OTHER, username: 'nour', avatar_url: 'http://a/n.png' },
      { id: OTHER, username: 'مستخدم', avatar_url: undefined },
    ]);
  });
});

describe('failures', () => {
  it('a failed page keeps the cached copy on screen, is not complete and marks nothing read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await CacheStrategy.saveMessages(CONVERSATION, chatMessages(1, 5));
    const backend = serverOf(5);
    backend.failPage = new Error('permission denied');
    const store = storeOn(backend);
    await store.start();
    // The error's message text ends up in the snapshot, and loading ends even though the sync
    // failed.
    expect(store.getSnapshot()).toMatchObject({
      loading: false,
      error: 'permission denied',
      isComplete: false,
    });
    expect(ids(store.getSnapshot().messages)).toEqual(numbered(1, 5));
    expect(backend.markReadCalls).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('[Cache] Error:', backend.failPage);

    backend.failPage = null;
    store.refetch();
    // refetch() is not awaited here, so the test polls until the new sync has completed.
    await vi.waitFor(() => expect(store.getSnapshot().isComplete).toBe(true));
    // The failed attempt did not use up the read mark; the first successful sync makes it.
    expect(backend.markReadCalls).toEqual([CONVERSATION]);
  });

  it('a failed read mark is logged and ignored', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = serverOf(3);
    backend.failMarkRead = true;
    const store = storeOn(backend);
    await store.start();
    // Polled because start() may resolve before the failed mark has been logged.
    await vi.waitFor(() =>
      expect(console.error).toHaveBeenCalledWith(
        '[Cache] Failed to mark conversation as read:',
        expect.any(Error),
      ),
    );
    // The sync still counts as complete and the failure does not appear as the store's error,
    // since the messages themselves were loaded.
    expect(store.getSnapshot()).toMatchObject({ isComplete: true, error: null });
  });

  it('a load asked for while one runs is dropped', async () => {
    const backend = serverOf(3);
    const release = backend.holdNextPage();
    const store = storeOn(backend);
    const loaded = store.start();
    await vi.waitFor(() => expect(backend.pageRequests).toHaveLength(1));
    // Both ways of asking for a reload are tried while the first page is pending. Had either been
    // queued instead of dropped, a second request could follow the release.
    store.refreshMessages();
    store.refetch();
    release();
    await loaded;
    expect(backend.pageRequests).toEqual([15]);
  });

  it('a store paused before its first sync ends marks the conversation read when it resumes', async () => {
    const backend = serverOf(3);
    const release = backend.holdNextPage();
    const store = storeOn(backend);
    const loaded = store.start();
    // The store is paused while its page is still pending, so the sync finishes on a store nobody
    // is viewing and must leave the conversation unread.
    store.dispose();
    release();
    await loaded;
    expect(backend.markReadCalls).toEqual([]);
    // The same store is started again; the mark skipped earlier is made now, and only once.
    await store.start();
    expect(backend.markReadCalls).toEqual([CONVERSATION]);
  });
});

describe('lists changed while a load runs', () => {
  it('a message that arrives during the load stays on screen and in the cache', async () => {
    await CacheStrategy.saveMessages(CONVERSATION, chatMessages(1, 10));
    const backend = serverOf(10);
    const release = backend.holdNextPage();
    const store = storeOn(backend);
    const loaded = store.start();
    await vi.waitFor(() => expect(store.getSnapshot().messages).toHaveLength(10));

    // The held page contains only messages 1 to 10. Replacing the lists with it would lose message
    // 11, so the load has to merge with what is held when the page arrives.
    store.setMessages([...store.messagesRef, chatMessage(11)]);
    release();
    await loaded;
    expect(ids(store.getSnapshot().messages)).toEqual(numbered(1, 11));
    expect(await cachedIds()).toEqual(numbered(1, 11));
  });

  it('a message that arrives while the cache is written stays on screen', async () => {
    const backend = serverOf(3);
    const store = storeOn(backend);
    // Taken before the spy replaces the method, so the mock below can still perform the real
    // write.
    const save = CacheStrategy.saveMessages.bind(CacheStrategy);
    // Message 4 arrives once the list to save has been handed over. Putting that list back on
    // screen after the write would wipe the arrival out.
    vi.spyOn(CacheStrategy, 'saveMessages').mockImplementationOnce(async (id, list) => {
      store.setMessages([...store.messagesRef, chatMessage(4)]);
      await save(id, list);
    });
    await store.start();
    expect(ids(store.getSnapshot().messages)).toEqual(numbered(1, 4));
  });

  it('after two arrivals, load-older adds the 10 kept messages just before the oldest shown', async () => {
    await CacheStrategy.saveMessages(CONVERSATION, chatMessages(71, 100));
    const store = storeOn(serverOf(100));
    await store.start();
    // The load kept 51 to 100 and shows 81 to 100; two arrivals make 22 shown. A step that counted
    // from the number shown, rather than from the oldest one, could then skip or repeat messages.
    store.setMessages([...store.messagesRef, chatMessage(101), chatMessage(102)]);

    store.loadOlder();
    expect(ids(store.getSnapshot().messages)).toEqual(numbered(71, 102));
    store.loadOlder();
    expect(ids(store.getSnapshot().messages)).toEqual(numbered(61, 102));
    // 61 to 102 is 42 messages, so a set of that size means no id appears twice.
    expect(new Set(ids(store.getSnapshot().messages)).size).toBe(42);
  });

  it('removeMessages drops ids from both lists and saves the kept list; an empty list does nothing', async () => {
    const store = storeOn(serverOf(5));
    await store.start();
    const save = vi.spyOn(CacheStrategy, 'saveMessages');
    const before = store.getSnapshot();

    store.removeMessages([]);
    // toBe compares identity: an empty removal must leave the very same snapshot object in place,
    // not an equal copy.
    expect(store.getSnapshot()).toBe(before);
    expect(save).not.toHaveBeenCalled();

    store.removeMessages(['m2', 'm4']);
    expect(ids(store.getSnapshot().messages)).toEqual(['m1', 'm3', 'm5']);
    expect(ids(store.keptMessages)).toEqual(['m1', 'm3', 'm5']);
    // Polled because removeMessages is not awaited and the cache write finishes later.
    await vi.waitFor(async () => expect(await cachedIds()).toEqual(['m1', 'm3', 'm5']));
  });
});

describe('media passes', () => {
  // Odd numbers become images and even ones videos, so both kinds pass through the queue. A null
  // path leaves only the extra metadata.
  const image = (n: number, path: string | null, extra: Record<string, unknown> = {}) =>
    pageRow(n, {
      message_type: n % 2 ? 'image' : 'video',
      content: path ?? '',
      media_metadata: path ? { path, ...extra } : extra,
    });

  // Runs after the outer hook has emptied the cache; the outer afterEach brings the real timers
  // back.
  beforeEach(() => {
    // IndexedDB runs on setImmediate, which stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('resolve 3 addresses at a time, 200 ms apart, until the queue is empty', async () => {
    const backend = new FakeBackend(
      Array.from({ length: 7 }, (_, i) => image(i + 1, `f${i + 1}.jpg`)),
    );
    const store = storeOn(backend);
    await store.start();
    // Advancing by 0 fires what is due now and lets the pending promises settle, which completes
    // the first pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.mediaKeys).toEqual(['public/f1.jpg', 'public/f2.jpg', 'public/f3.jpg']);

    // Stops one millisecond short of the delay, so the next step proves the gap is 200 ms. Seven
    // files take three passes of 3, 3 and 1.
    await vi.advanceTimersByTimeAsync(199);
    expect(backend.mediaKeys).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.mediaKeys).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(200);
    expect(backend.mediaKeys).toHaveLength(7);
    expect(store.queuedMedia).toEqual([]);
    // With the queue empty no further pass is scheduled, so an idle store leaves no timer running.
    expect(vi.getTimerCount()).toBe(0);
    expect(
      store
        .getSnapshot()
        .messages.every((m) => m.signedUrl?.endsWith(`call-files/public/f${m.id.slice(1)}.jpg`)),
    ).toBe(true);
  });

  // The keys column lists what the backend was asked for. It is empty for a web address, whose
  // scheme is recognised in upper case too, and for a message without a path.
  it.each([
    {
      what: 'a web address is used as it is',
      row: image(1, 'HTTPS://r2.localhost/a.jpg'),
      address: 'HTTPS://r2.localhost/a.jpg',
      keys: [],
    },
    {
      what: 'a bare name is a key under "public/"',
      row: image(1, 'old/b.jpg'),
      address: '.../call-files/public/old/b.jpg',
      keys: ['public/old/b.jpg'],
    },
    {
      what: 'a key under "public/" is kept',
      row: image(1, 'public/c.jpg'),
      address: '.../call-files/public/c.jpg',
      keys: ['public/c.jpg'],
    },
    {
      what: 'an older key is read after path',
      row: image(1, null, { file_path: 'd.mp4' }),
      address: '.../call-files/public/d.mp4',
      keys: ['public/d.mp4'],
    },
    { what: 'no path leaves no address', row: image(1, null), address: null, keys: [] },
  ])('$what', async ({ row, address, keys }) => {
    const backend = new FakeBackend([row]);
    const store = storeOn(backend);
    await store.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.mediaKeys).toEqual(keys);
    const signedUrl = store.getSnapshot().messages[0]?.signedUrl ?? null;
    // A leading "..." in the table means that only the end of the address is compared, because the
    // backend puts its own base in front.
    if (address?.startsWith('...')) expect(signedUrl).toMatch(new RegExp(`${address.slice(3)}$`));
    else expect(signedUrl).toBe(address);
  });

  it('an id whose message is no longer held, or whose address fails, leaves the queue', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = new FakeBackend([image(1, 'a.jpg'), image(2, 'b.jpg')]);
    const failure = new Error('network');
    // Only the first address request fails, which is the one for m1; m2 must still get its
    // address, so one failure does not stop the rest.
    vi.spyOn(backend, 'legacyMediaAddress').mockRejectedValueOnce(failure);
    const store = storeOn(backend);
    await store.start();
    // One call names a message the store does not hold and the other has no path; neither may
    // leave an id stuck in the queue.
    store.resolveMediaNow('gone', 'x.jpg');
    store.resolveMediaNow('m1', null);
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.queuedMedia).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(console.error).toHaveBeenCalledWith('[Media] Failed to load media for', 'm1', failure);
    expect(store.getSnapshot().messages.map((m) => m.signedUrl ?? null)).toEqual([
      null,
      expect.stringMatching(/call-files\/public\/b\.jpg$/),
    ]);
  });

  it('load-older queues the older media it puts on screen', async () => {
    await CacheStrategy.saveMessages(
      CONVERSATION,
      Array.from({ length: 25 }, (_, i) =>
        chatMessage(i + 1, {
          message_type: 'image',
          media_metadata: { path: `http://r2/${i + 1}` },
        }),
      ),
    );
    const backend = new FakeBackend(
      Array.from({ length: 25 }, (_, i) => image(i + 1, `http://r2/${i + 1}`)),
    );
    const store = storeOn(backend);
    await store.start();
    // Far more time than the 20 shown items need at 3 per pass, so the queue has drained before
    // older messages are revealed.
    await vi.advanceTimersByTimeAsync(20 * 200);
    store.loadOlder();
    // Read straight after loadOlder(), before any time passes, to catch the 5 newly shown items
    // still waiting.
    expect(store.queuedMedia.length).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(5 * 200);
    // The paths are web addresses and are used unchanged, so each address must equal its path
    // across all 25 messages.
    expect(store.getSnapshot().messages.map((m) => m.signedUrl)).toEqual(
      Array.from({ length: 25 }, (_, i) => `http://r2/${i + 1}`),
    );
  });
});
