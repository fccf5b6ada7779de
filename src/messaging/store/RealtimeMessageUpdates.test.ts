/*
 * Drives `RealtimeMessageUpdates` against a real `MessageStore`, with a fake backend, a fake cache
 * and a fake clock. Each test starts from a store that has finished its first load, feeds it
 * changes through the handlers or `catchUp`, and then moves the clock. A batch lands after 100 ms,
 * and a save or media pass it causes follows 100 ms later, so 200 ms covers both steps. Results
 * are read from the store's shown list, from the recorded `setMessages` calls, and from what the
 * fakes were asked to do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageUpdateDetail } from '@/services/events';
import { MessageStore, type MessageStoreCache } from './MessageStore';
import type { InsertedMessageRow } from './realtimeChanges';
import { RealtimeMessageUpdates } from './RealtimeMessageUpdates';
import { CONVERSATION, FakeBackend, ME, OTHER, pageRow, timeOfNumber } from '../testing/fixtures';
import type { ChatMessage } from '../types';

/** The device cache of one test: what was saved, and failures on demand. */
class FakeCache implements MessageStoreCache {
  /**
   * One entry per save, one string per message. A message that is not deleted ends in a bare
   * colon, as in `m1:رسالة 1:`, so a missing `isDeleted` and a false one look the same here.
   */
  saves: string[][] = [];
  /**
   * Read at the moment of each save, so a test turns it on after the setup. Were it on during
   * `start()`, the load would fail before showing its page, since the store saves first.
   */
  failSaves = false;

  /**
   * With nothing cached, a load skips its device-copy step and asks the backend for the smaller
   * initial page.
   */
  async getMessages(): Promise<ChatMessage[]> {
    return [];
  }

  async saveMessages(_conversationId: string, messages: readonly ChatMessage[]): Promise<void> {
    // Recorded before the failure below, so a failed save still counts as an attempt. Copying to
    // strings fixes the state at save time.
    this.saves.push(messages.map((m) => `${m.id}:${m.text}:${m.isDeleted ? 'deleted' : ''}`));
    if (this.failSaves) throw new Error('quota exceeded');
  }
}

let backend: FakeBackend;
let cache: FakeCache;
let store: MessageStore;
let updates: RealtimeMessageUpdates;
/** The lists the store was given, one entry a screen update. */
let renders: (readonly ChatMessage[])[];

/** A store showing messages 1 to 3 from the other user, message 2 already read. */
beforeEach(async () => {
  // The clock is replaced before the store runs, so timers set from here on wait for the test to
  // advance them. Promises are not held back, which is why `start()` can be awaited without moving
  // the clock.
  vi.useFakeTimers();
  // Silences the expected error logs while still recording them for the tests that check them.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  backend = new FakeBackend([pageRow(1), pageRow(2, { is_read: true }), pageRow(3)]);
  cache = new FakeCache();
  store = new MessageStore({ conversationId: CONVERSATION, userId: ME, backend, cache });
  await store.start();
  // The first load itself asks for a read mark and saves the merged list. Both records are cleared
  // so that the tests count only what the realtime changes cause.
  backend.markReadCalls = [];
  cache.saves = [];
  renders = [];
  // The original is an arrow function bound to the store, so it still works when called on its
  // own. The wrapper counts writes made through `setMessages`; the store's own loads and media
  // passes assign the shown list directly and do not appear in `renders`.
  const setMessages = store.setMessages;
  store.setMessages = (next) => {
    renders.push(next);
    setMessages(next);
  };
  // Built after the wrapper is in place and after the load has ended, so its writes are counted
  // and messages 1 to 3 are already held.
  updates = new RealtimeMessageUpdates({
    conversationId: CONVERSATION,
    userId: ME,
    target: store,
    backend,
    cache,
  });
});

afterEach(() => {
  vi.useRealTimers();
  // Puts back `console.error` and any backend method a test spied on.
  vi.restoreAllMocks();
});

/**
 * A row as the insert feed delivers it, from the other user unless `extra` says otherwise. Its
 * time ends in `+00:00` where the fixtures write `Z`, so a test that expects `timeOfNumber(4)`
 * also checks that the two spellings come out alike.
 */
function insertedRow(n: number, extra: Partial<InsertedMessageRow> = {}): InsertedMessageRow {
  return {
    id: `m${n}`,
    conversation_id: CONVERSATION,
    content: `رسالة ${n}`,
    sender_id: OTHER,
    created_at: timeOfNumber(n).replace('Z', '+00:00'),
    message_type: 'text',
    caption: null,
    media_metadata: null,
    reply_to: null,
    ...extra,
  };
}

/**
 * These are functions because the store replaces its list on a change; a list taken earlier would
 * go stale.
 */
const shown = () => store.messagesRef;
const byId = (id: string) => shown().find((m) => m.id === id);
const texts = () => shown().map((m) => m.text);

describe('batching', () => {
  // All four changes fall into one window because the clock stands still between the calls. Order
  // matters: the updates of m4 need the insert queued before them, and the later text wins. The
  // deleted m1 stays in the list with its text and gains a flag.
  it('gathers changes for 100 ms and applies them in arrival order in one screen update', async () => {
    await updates.handleInsert(insertedRow(4));
    updates.handleUpdate({ id: 'm4', content: 'أولى' });
    updates.handleUpdate({ id: 'm4', content: 'ثانية' });
    updates.handleDelete('m1');
    expect(texts()).toEqual(['رسالة 1', 'رسالة 2', 'رسالة 3']);

    // Stopping at 99 ms and then adding 1 ms pins the exact edge of the window.
    await vi.advanceTimersByTimeAsync(99);
    expect(renders).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(renders).toHaveLength(1);
    expect(texts()).toEqual(['رسالة 1', 'رسالة 2', 'رسالة 3', 'ثانية']);
    expect(byId('m1')?.isDeleted).toBe(true);
    expect(updates.flushScheduled).toBe(false);
  });

  it('saves the shown list 100 ms after a change or deletion lands, and an insert alone not at all', async () => {
    await updates.handleInsert(insertedRow(4));
    // 300 ms is longer than a batch plus its save, so an empty record means the insert scheduled
    // no save at all.
    await vi.advanceTimersByTimeAsync(300);
    expect(renders).toHaveLength(1);
    expect(cache.saves).toEqual([]);

    updates.handleUpdate({ id: 'm2', content: 'معدّلة' });
    // The first 100 ms put the change on screen and the next 100 ms write it. The saved list is
    // the whole shown one, so m4, which caused no save itself, is stored along with m2.
    await vi.advanceTimersByTimeAsync(100);
    expect(cache.saves).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(cache.saves).toEqual([['m1:رسالة 1:', 'm2:معدّلة:', 'm3:رسالة 3:', 'm4:رسالة 4:']]);
  });

  // Each change is wrapped in a function because the table is built before `beforeEach` has
  // created `updates`. The log text tells the paths apart: the two channel handlers start theirs
  // with a warning sign, the window event does not.
  it.each([
    [
      'a changed row',
      () => updates.handleUpdate({ id: 'm2', content: 'x' }),
      '⚠️ فشل حفظ التحديث:',
    ],
    ['a deleted row', () => updates.handleDelete('m2'), '⚠️ فشل حفظ حالة الحذف:'],
    [
      'the window event',
      () =>
        updates.handleWindowUpdate({
          conversationId: CONVERSATION,
          action: 'update',
          data: { id: 'm2', content: 'x' },
        }),
      'فشل حفظ التحديث:',
    ],
  ])('a failed save after %s is logged and the screen keeps the change', async (_, change, log) => {
    cache.failSaves = true;
    change();
    await vi.advanceTimersByTimeAsync(200);
    expect(console.error).toHaveBeenCalledWith(log, expect.any(Error));
    expect(renders).toHaveLength(1);
  });

  // An unknown id must not even cause a `setMessages` call with an equal list, since that would
  // notify the screens for nothing.
  it('changes of messages that are not held leave the list and the cache alone', async () => {
    updates.handleUpdate({ id: 'm9', content: 'x' });
    updates.handleDelete('m8');
    await vi.advanceTimersByTimeAsync(300);
    expect([renders, cache.saves]).toEqual([[], []]);
  });
});

describe('new messages and their echo', () => {
  it.each([
    ['another user', OTHER, 1],
    ['oneself', ME, 0],
  ])(
    'a new message of %s is appended; its read mark is asked for %i times',
    async (_, sender, marks) => {
      await updates.handleInsert(insertedRow(4, { sender_id: sender }));
      await vi.advanceTimersByTimeAsync(100);
      // The message shows as unread even when a read mark was requested for it; the request does
      // not set the local flag.
      expect(byId('m4')).toMatchObject({
        senderId: sender,
        status: 'sent',
        isRead: false,
        signedUrl: null,
        timestamp: timeOfNumber(4),
      });
      expect(backend.markReadCalls).toHaveLength(marks);
    },
  );

  // Both ids are already held, so neither row replaces anything: m2 keeps its text and its read
  // flag. The read mark depends on the sender in the row, so the first row asks for one and the
  // second, sent by oneself, for none.
  it('the echo of a held message changes nothing, yet another sender’s echo marks read again', async () => {
    await updates.handleInsert(insertedRow(2, { content: 'نسخة أخرى' }));
    await updates.handleInsert(insertedRow(3, { sender_id: ME }));
    await vi.advanceTimersByTimeAsync(300);
    expect(renders).toHaveLength(0);
    expect(byId('m2')).toMatchObject({ text: 'رسالة 2', isRead: true });
    expect(backend.markReadCalls).toEqual([CONVERSATION]);
  });

  // The first insert is left unawaited so that m5 arrives while m4 is still being read in full,
  // and m4 must still come first. The id `gone` has no row in the backend; its insert resolves
  // without adding a message.
  it('a new row cut to its key (too large for the feed) is read in full and keeps its place', async () => {
    const image = { base64_data: 'data:image/png;base64,AAAA', mime: 'image/webp' };
    backend.rows.push(pageRow(4, { message_type: 'image', media_metadata: image }));
    const cut = { id: 'm4' } as InsertedMessageRow;
    const first = updates.handleInsert(cut);
    const second = updates.handleInsert(insertedRow(5));
    await updates.handleInsert({ id: 'gone' } as InsertedMessageRow);
    await Promise.all([first, second]);
    await vi.advanceTimersByTimeAsync(100);
    expect(
      shown()
        .slice(3)
        .map((m) => [m.id, m.message_type, m.timestamp]),
    ).toEqual([
      ['m4', 'image', timeOfNumber(4)],
      ['m5', 'text', timeOfNumber(5)],
    ]);
    expect(byId('m4')?.media_metadata).toEqual(image);
  });

  // Neither copy is in the shown list when the second arrives, because the batch has not landed.
  // Comparing with the shown list at arrival would therefore not catch the repeat.
  it('the same message twice in one batch is shown once', async () => {
    await updates.handleInsert(insertedRow(4));
    await updates.handleInsert(insertedRow(4));
    await vi.advanceTimersByTimeAsync(100);
    expect(texts()).toEqual(['رسالة 1', 'رسالة 2', 'رسالة 3', 'رسالة 4']);
  });

  // The cases run down the order of preference: metadata, then the row's own fields, then a
  // default name with no avatar.
  it.each([
    [
      'the metadata first',
      { sender_username: 'row', sender_avatar_url: 'a-row' },
      { sender_username: 'meta', sender_avatar_url: 'a-meta' },
      { username: 'meta', avatar_url: 'a-meta' },
    ],
    [
      'the row without metadata',
      { sender_username: 'row', sender_avatar_url: 'a-row' },
      null,
      { username: 'row', avatar_url: 'a-row' },
    ],
    ['the default name', {}, null, { username: 'مستخدم', avatar_url: null }],
  ])('the sender comes from %s', async (_, rowFields, metadata, sender) => {
    await updates.handleInsert(insertedRow(4, { ...rowFields, media_metadata: metadata }));
    await vi.advanceTimersByTimeAsync(100);
    expect(byId('m4')?.sender).toEqual({ id: OTHER, ...sender });
  });

  it('a reply takes the snapshot, else one lookup; a failed lookup leaves no preview', async () => {
    backend.replied.set('m1', {
      id: 'm1',
      text: 'رسالة 1',
      message_type: 'text',
      sender_username: 'salma',
      sender: { username: 'salma' },
      media_metadata: null,
    });
    // The spy still calls through to the fake, so the lookups can be counted while the replies in
    // `backend.replied` are served.
    const lookups = vi.spyOn(backend, 'fetchReplied');
    const snapshot = {
      id: 'temp_1_0.5',
      text: 'لقطة',
      message_type: 'text',
      sender_username: '',
    };
    await updates.handleInsert(
      insertedRow(4, { reply_to: 'm1', media_metadata: { reply_snapshot: snapshot } }),
    );
    await updates.handleInsert(insertedRow(5, { reply_to: 'm1' }));
    await updates.handleInsert(insertedRow(6, { reply_to: 'm-gone' }));
    // Affects just the next lookup, so it has to stand after the inserts of m5 and m6 and before
    // that of m7.
    lookups.mockRejectedValueOnce(new Error('offline'));
    await updates.handleInsert(insertedRow(7, { reply_to: 'm1' }));
    await vi.advanceTimersByTimeAsync(100);

    // The snapshot wins although m1 could be looked up, and it keeps its own id rather than taking
    // the one in `reply_to`.
    expect(byId('m4')?.reply_to_message).toEqual({
      id: 'temp_1_0.5',
      text: 'لقطة',
      message_type: 'text',
      sender_username: 'مستخدم',
      sender: { username: 'مستخدم' },
    });
    expect(byId('m5')?.reply_to_message).toMatchObject({ id: 'm1', text: 'رسالة 1' });
    expect(byId('m6')?.reply_to_message).toBeNull();
    expect(byId('m7')).toMatchObject({ reply_to: 'm1', reply_to_message: null });
    // Three lookups for four replies: m4 used its snapshot. m1 is asked for twice, by m5 and m7,
    // so an earlier answer is not reused.
    expect(lookups.mock.calls).toEqual([[['m1']], [['m-gone']], [['m1']]]);
    expect(console.error).toHaveBeenCalledWith(
      '[Realtime] فشل جلب reply_to_message:',
      expect.any(Error),
    );
  });

  it('a failed read mark is logged and the message still shows', async () => {
    backend.failMarkRead = true;
    await updates.handleInsert(insertedRow(4));
    await vi.advanceTimersByTimeAsync(100);
    expect(console.error).toHaveBeenCalledWith(
      '[Realtime] Failed to mark as read:',
      expect.any(Error),
    );
    expect(byId('m4')).toBeDefined();
  });

  // The pass has to follow the batch, because the store finds the path by looking the id up in its
  // shown list. At 100 ms m4 is shown and queued without an address, and the text message is not
  // queued; at 200 ms the address is set and the id leaves the queue. The path is already a web
  // address, so it is used as it stands.
  it('a new image or video gets its address in a media pass 100 ms after it shows', async () => {
    const path = 'http://r2.localhost/conv-images/u/1_a.webp';
    await updates.handleInsert(insertedRow(4, { message_type: 'image', content: path }));
    await updates.handleInsert(insertedRow(5, { message_type: 'text' }));
    await vi.advanceTimersByTimeAsync(100);
    expect(store.queuedMedia).toEqual(['m4']);
    expect(byId('m4')?.signedUrl).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(byId('m4')?.signedUrl).toBe(path);
    expect(store.queuedMedia).toEqual([]);
  });
});

describe('changed messages', () => {
  // m1 has both flags false and stays undeleted; m3 has just `deleted_for_all` set, and that is
  // enough.
  it('a changed row replaces text and caption and marks deletions by either flag', async () => {
    updates.handleUpdate({
      id: 'm1',
      content: 'جديد',
      caption: 'تعليق',
      media_metadata: { client_id: 'c_1' },
      is_deleted: false,
      deleted_for_all: false,
    });
    updates.handleUpdate({
      id: 'm3',
      content: '',
      caption: null,
      media_metadata: { client_id: 'c_3' },
      is_deleted: false,
      deleted_for_all: true,
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(byId('m1')).toMatchObject({
      text: 'جديد',
      content: 'جديد',
      caption: 'تعليق',
      media_metadata: { client_id: 'c_1' },
      isDeleted: false,
    });
    expect(byId('m3')).toMatchObject({ text: '', isDeleted: true });
  });

  it('a row that says is_read false does not turn a shown read message unread', async () => {
    updates.handleUpdate({ id: 'm2', content: 'معدّلة', is_read: false } as never);
    await vi.advanceTimersByTimeAsync(100);
    expect(byId('m2')).toMatchObject({ text: 'معدّلة', isRead: true });
  });

  // A field absent from the row means unchanged, not cleared. As nothing differs in the end, the
  // list is not written either.
  it('a key-only row (a change too large for the feed) keeps every field', async () => {
    updates.handleUpdate({ id: 'm1' });
    await vi.advanceTimersByTimeAsync(100);
    expect(byId('m1')).toMatchObject({ text: 'رسالة 1', caption: null });
    expect(byId('m1')?.isDeleted).toBeFalsy();
    expect(renders).toHaveLength(0);
  });
});

describe('the window event "message-update"', () => {
  // The conversation defaults to the open one, so a case passes its own only to be ignored for it.
  const event = (
    action: MessageUpdateDetail['action'],
    data: Record<string, unknown>,
    conversationId = CONVERSATION,
  ) => ({
    conversationId,
    action,
    data,
  });

  it.each([
    ['another conversation', event('update', { id: 'm1', content: 'x' }, 'other-conversation')],
    ['an insert', event('insert', { id: 'm1', content: 'x' })],
    ['a delete', event('delete', { id: 'm1' })],
    ['no data id', event('update', { content: 'x' })],
  ])('ignores %s', async (_, detail) => {
    updates.handleWindowUpdate(detail);
    await vi.advanceTimersByTimeAsync(300);
    expect([renders, cache.saves, updates.flushScheduled]).toEqual([[], [], false]);
  });

  // Carries metadata alone, so text and caption must survive; a missing field must not be read as
  // null.
  it('sets only what its data carries', async () => {
    updates.handleWindowUpdate(
      event('update', {
        id: 'm1',
        media_metadata: { thumbnail_data: 'data:image/webp;base64,AA' },
      }),
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(byId('m1')).toMatchObject({
      text: 'رسالة 1',
      caption: null,
      media_metadata: { thumbnail_data: 'data:image/webp;base64,AA' },
    });
    expect(byId('m1')?.isDeleted).toBeFalsy();
  });

  it('marks a message deleted by deleted_for_all alone, as the channel does', async () => {
    updates.handleWindowUpdate(
      event('update', { id: 'm1', is_deleted: false, deleted_for_all: true }),
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(byId('m1')?.isDeleted).toBe(true);
  });

  // Applying a row twice gives the same result as once. The first batch holds both copies and
  // makes one write; the repeat afterwards finds nothing different and makes none, so the count
  // stays at one.
  it('the same change from the channel and the event gives the same list', async () => {
    const row = { id: 'm1', content: 'مرتين', caption: null, media_metadata: null };
    updates.handleUpdate(row);
    updates.handleWindowUpdate(event('update', row));
    await vi.advanceTimersByTimeAsync(100);
    const once = texts();
    updates.handleUpdate(row);
    await vi.advanceTimersByTimeAsync(100);
    expect(texts()).toEqual(once);
    expect(renders).toHaveLength(1);
  });
});

describe('read receipts', () => {
  // The receipt is for m4, which is still waiting in the batch, so without the flush there would
  // be no such message to mark. The two writes are the batch, where m4 is unread, and then the
  // receipt.
  it('flush a pending batch first, then show the receipt at once and save', async () => {
    await updates.handleInsert(insertedRow(4, { sender_id: ME }));
    updates.handleUpdate({ id: 'm1', content: 'قبل الإيصال' });
    updates.handleReadReceipt('m4');

    expect(updates.flushScheduled).toBe(false);
    expect(renders).toHaveLength(2);
    expect(renders[0]!.find((m) => m.id === 'm4')?.isRead).toBe(false);
    expect(byId('m4')?.isRead).toBe(true);
    expect(byId('m1')?.text).toBe('قبل الإيصال');
    // Advancing by zero lets pending promises settle without passing time, which shows that a
    // receipt's save does not wait the 100 ms that other changes do.
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.saves).toHaveLength(1);
  });

  it('a receipt for a message that is not held changes nothing, and stays shown after later batches', async () => {
    updates.handleReadReceipt('m9');
    expect([renders, cache.saves]).toEqual([[], []]);

    updates.handleReadReceipt('m3');
    updates.handleUpdate({ id: 'm3', content: 'بعد الإيصال' });
    await vi.advanceTimersByTimeAsync(100);
    expect(byId('m3')).toMatchObject({ text: 'بعد الإيصال', isRead: true });
  });

  // Unlike a failed save after a change or deletion, this one leaves no log, and the receipt stays
  // on screen.
  it('a failed save after a receipt is ignored', async () => {
    cache.failSaves = true;
    updates.handleReadReceipt('m1');
    await vi.advanceTimersByTimeAsync(0);
    expect(byId('m1')?.isRead).toBe(true);
    expect(console.error).not.toHaveBeenCalled();
  });
});

// Just one case sets the flag: a held message hidden by the other user. In the others it stays
// undefined rather than turning false, and nothing is written or saved.
describe('hidden messages', () => {
  it.each([
    ['by another user', { message_id: 'm1', user_id: OTHER, is_hidden: true }, true],
    ['by oneself', { message_id: 'm1', user_id: ME, is_hidden: true }, undefined],
    ['shown again', { message_id: 'm1', user_id: OTHER, is_hidden: false }, undefined],
    ['for a message not held', { message_id: 'm9', user_id: OTHER, is_hidden: true }, undefined],
  ])('a row hidden %s', async (_, row, senderDeleted) => {
    updates.handleVisibility(row);
    expect(byId('m1')?.isSenderDeleted).toBe(senderDeleted);
    expect(renders).toHaveLength(senderDeleted ? 1 : 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.saves).toHaveLength(senderDeleted ? 1 : 0);
  });
});

describe('catching up after the channel subscribes', () => {
  it('shows what came unheard since the newest held message, in time order, with one read mark', async () => {
    backend.rows.push(pageRow(4), pageRow(5, { sender_id: ME }), pageRow(6));
    // Message 7 arrived live before the catch-up's answer; 4 to 6 go before it.
    await updates.handleInsert(insertedRow(7));
    // The live insert of m7 asked for a read mark of its own; clearing it leaves the catch-up's to
    // be counted.
    backend.markReadCalls = [];
    await updates.catchUp();
    await vi.advanceTimersByTimeAsync(100);

    expect(shown().map((m) => m.id)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7']);
    // The read starts two seconds before m3, the newest message in the shown list; m7 is still
    // waiting in the batch and does not move the start forward. The overlap takes in m3 again,
    // which must not appear twice.
    expect(backend.sinceRequests).toEqual([
      new Date(Date.parse(timeOfNumber(3)) - 2_000).toISOString(),
    ]);
    // m4 and m6 both come from the other user, yet one mark covers the conversation.
    expect(backend.markReadCalls).toEqual([CONVERSATION]);
    expect(byId('m2')?.isRead).toBe(true);
  });

  it('with nothing new changes nothing and marks nothing read', async () => {
    await updates.catchUp();
    await vi.advanceTimersByTimeAsync(300);
    expect([renders, backend.markReadCalls, cache.saves]).toEqual([[], [], []]);
  });

  it('of ones own messages only marks nothing read', async () => {
    backend.rows.push(pageRow(4, { sender_id: ME }));
    await updates.catchUp();
    await vi.advanceTimersByTimeAsync(100);
    expect(texts()).toContain('رسالة 4');
    expect(backend.markReadCalls).toEqual([]);
  });

  it('a failed read is logged and leaves the list as it was', async () => {
    backend.rows.push(pageRow(4));
    backend.failSince = new Error('network down');
    // The promise resolves even though the read failed, so the caller gets no rejection to handle.
    await updates.catchUp();
    await vi.advanceTimersByTimeAsync(300);
    expect(renders).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('[Realtime] catch-up failed:', backend.failSince);
  });

  it('more than one read holds runs a full load instead of leaving a hole', async () => {
    // Leaves 57 messages unheard. The backlog is dropped in favour of one ordinary load of the
    // newest page, which asks for 15 rows because the cache is empty, and the list then ends at
    // m60.
    for (let n = 4; n <= 60; n++) backend.rows.push(pageRow(n));
    backend.pageRequests = [];
    await updates.catchUp();
    await vi.advanceTimersByTimeAsync(100);
    expect(backend.pageRequests).toEqual([15]);
    expect(shown().at(-1)?.id).toBe('m60');
  });

  it('an empty conversation reads from its start', async () => {
    // Needs its own store and updates, as the shared ones already hold three messages. With no
    // newest message to count back from, the start of the read is null.
    const emptyBackend = new FakeBackend([]);
    const emptyStore = new MessageStore({
      conversationId: CONVERSATION,
      userId: ME,
      backend: emptyBackend,
      cache,
    });
    await emptyStore.start();
    emptyBackend.rows.push(pageRow(1));
    const emptyUpdates = new RealtimeMessageUpdates({
      conversationId: CONVERSATION,
      userId: ME,
      target: emptyStore,
      backend: emptyBackend,
      cache,
    });
    await emptyUpdates.catchUp();
    await vi.advanceTimersByTimeAsync(100);
    expect(emptyBackend.sinceRequests).toEqual([null]);
    expect(emptyStore.messagesRef.map((m) => m.id)).toEqual(['m1']);
  });
});
