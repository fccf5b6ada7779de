/*
 * Tests how openAppWideChannels turns database changes into list refreshes and events. open()
 * hands it a fake client, a refresh whose schedule() is a spy and an EventTarget, and returns the
 * recorders for all of them. A test builds a payload with change(), sends it through play() to the
 * handlers bound for one table, and checks what came out. The handlers are called synchronously,
 * so the checks can follow without waiting.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { globalNotificationRefreshEvent, messageUpdateEvent } from '@/services/events';
import { openAppWideChannels } from './openAppWideChannels';

type Handler = (payload: unknown) => void;
interface Binding {
  filter: { event: string; schema: string; table: string; filter?: string };
  handler: Handler;
}

/** A client whose channels record their bindings, so the test can play change events. */
function fakeClient() {
  const channels = new Map<string, { bindings: Binding[]; subscribed: boolean }>();
  const client = {
    channel(name: string) {
      const record = { bindings: [] as Binding[], subscribed: false };
      channels.set(name, record);
      const channel = {
        subTopic: name,
        on(_type: string, filter: Binding['filter'], handler: Handler) {
          // The filter is stored beside its handler so that play() can pick handlers by table and
          // the first test can compare the filters.
          record.bindings.push({ filter, handler });
          return channel;
        },
        subscribe(callback?: (status: string) => void) {
          record.subscribed = true;
          // Reports success from inside subscribe(), so a status callback, if one is given, has
          // already run when open() returns.
          callback?.('SUBSCRIBED');
          return channel;
        },
      };
      return channel;
    },
  };
  const play = (name: string, table: string, payload: unknown) => {
    const record = channels.get(name);
    // A wrong channel name fails loudly, whereas a table without a binding simply runs no handler.
    if (!record) throw new Error(`no channel ${name}`);
    for (const b of record.bindings) if (b.filter.table === table) b.handler(payload);
  };
  return { client: client as unknown as SupabaseClient, channels, play };
}

function open() {
  const fake = fakeClient();
  const refresh = { schedule: vi.fn() };
  // A target made for this call keeps events of one test out of the next and off the window.
  const events = new EventTarget();
  const messageUpdates: unknown[] = [];
  let notices = 0;
  // The listeners are attached before the channels open, so an event sent during opening would be
  // recorded too.
  events.addEventListener(messageUpdateEvent, (e) =>
    messageUpdates.push((e as CustomEvent).detail),
  );
  events.addEventListener(globalNotificationRefreshEvent, () => (notices += 1));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  openAppWideChannels(fake.client, refresh, events);
  // `notices` is returned as a function because it is a plain number: the value itself would stay
  // at the count reached here.
  return { ...fake, refresh, messageUpdates, notices: () => notices };
}

/**
 * `old` is empty by default and the deletions below pass an empty `new`, so a handler must take
 * the row from the side that has it.
 */
const change = (eventType: string, next: object, old: object = {}) => ({
  schema: 'public',
  eventType,
  new: next,
  old,
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the app-wide channels', () => {
  it('bind every change of their tables in schema public and subscribe', () => {
    const { channels } = open();
    // Tables are sorted within each channel, so the order in which they are bound does not matter.
    const tables = Object.fromEntries(
      [...channels].map(([name, c]) => [name, c.bindings.map((b) => b.filter.table).sort()]),
    );
    expect(tables).toEqual({
      'messages-updates': ['messages'],
      'conversations-updates': ['conversations'],
      'pelsora-global-updates': ['notifications', 'post_comments', 'post_likes', 'posts'],
      'movanta-global-updates': ['movanta_comments', 'movanta_videos'],
    });
    for (const c of channels.values()) {
      expect(c.subscribed).toBe(true);
      for (const b of c.bindings) {
        expect(b.filter).toEqual({ event: '*', schema: 'public', table: b.filter.table });
      }
    }
  });

  it('turn each message change into a refresh and a "message-update" of its conversation', () => {
    const { play, refresh, messageUpdates } = open();
    const row = { id: 'm1', conversation_id: 'c1', content: 'مرحبا' };
    play('messages-updates', 'messages', change('INSERT', row));
    // `old` holds just the id here, so the conversation has to come from the new row, as does the
    // data that is sent on.
    play('messages-updates', 'messages', change('UPDATE', { ...row, content: 'x' }, { id: 'm1' }));
    // A deletion carries the old row's key, here with its conversation.
    play('messages-updates', 'messages', change('DELETE', {}, { id: 'm1', conversation_id: 'c1' }));
    expect(refresh.schedule).toHaveBeenCalledTimes(3);
    expect(messageUpdates).toEqual([
      { conversationId: 'c1', action: 'insert', data: row },
      { conversationId: 'c1', action: 'update', data: { ...row, content: 'x' } },
      { conversationId: 'c1', action: 'delete', data: { id: 'm1', conversation_id: 'c1' } },
    ]);
  });

  it('refresh but send no "message-update" for a change that names no conversation', () => {
    const { play, refresh, messageUpdates } = open();
    play('messages-updates', 'messages', change('DELETE', {}, { id: 'm1' }));
    // A null conversation counts the same as an absent one: the list is still refreshed, but there
    // is no conversation to address an event to.
    play('messages-updates', 'messages', change('UPDATE', { id: 'm2', conversation_id: null }));
    expect(refresh.schedule).toHaveBeenCalledTimes(2);
    expect(messageUpdates).toEqual([]);
  });

  it('refresh on an updated or deleted conversation, not on a new one', () => {
    const { play, refresh, messageUpdates } = open();
    play('conversations-updates', 'conversations', change('INSERT', { id: 'c1' }));
    // Checked before the other changes are played, since the total of 2 below could not tell which
    // of the three scheduled a refresh.
    expect(refresh.schedule).not.toHaveBeenCalled();
    play('conversations-updates', 'conversations', change('UPDATE', { id: 'c1' }, { id: 'c1' }));
    play('conversations-updates', 'conversations', change('DELETE', {}, { id: 'c1' }));
    expect(refresh.schedule).toHaveBeenCalledTimes(2);
    expect(messageUpdates).toEqual([]);
  });

  it('turn every feed and video change into "global-notification-refresh"', () => {
    const { play, refresh, notices } = open();
    for (const table of ['posts', 'post_likes', 'post_comments', 'notifications']) {
      play('pelsora-global-updates', table, change('INSERT', { id: table }));
    }
    play('movanta-global-updates', 'movanta_videos', change('UPDATE', { id: 'v' }));
    play('movanta-global-updates', 'movanta_comments', change('DELETE', {}, { id: 'k' }));
    // Four tables on the first channel plus two on the second, 4 + 2 = 6, across inserts, an
    // update and a deletion.
    expect(notices()).toBe(6);
    expect(refresh.schedule).not.toHaveBeenCalled();
  });
});
