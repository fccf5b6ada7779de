/*
 * Tests the opening and closing of relay channels against a fake realtime client. The fake records
 * each channel it creates and leaves each removal pending until the test ends it, which makes the
 * waiting between an old set and a new one visible. The cases cover the first opening with its
 * window events, reopening under the same names, and closing before a set has opened.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '@/services/testing/deferred';
import { openRelays, type RelaySpec } from './openRelays';
import {
  pelsoraLikesUpdateEvent,
  pelsoraPostUpdateEvent,
  type RelayDetail,
} from '@/services/events';

type Handler = (change: unknown) => void;

/** A client whose channels record their bindings and whose removals end when a test says. */
function fakeClient() {
  // One entry per channel in order of creation. Tests call `handler` directly to play the part of
  // a database change.
  const created: Array<{ name: string; table: string; handler: Handler; subscribed: boolean }> = [];
  // A removal stays here after it has ended, so its position matches the order of the
  // `removeChannel` calls.
  const removals: Array<{ name: string; end: () => void }> = [];
  const client = {
    channel(name: string) {
      const entry = { name, table: '', handler: (() => {}) as Handler, subscribed: false };
      const channel = {
        entry,
        on(_kind: string, filter: { table: string }, handler: Handler) {
          entry.table = filter.table;
          entry.handler = handler;
          // Returns the channel itself, so that calls can be chained as on the real client.
          return channel;
        },
        subscribe() {
          entry.subscribed = true;
          return channel;
        },
      };
      created.push(entry);
      return channel;
    },
    removeChannel(channel: { entry: { name: string } }) {
      const done = deferred<'ok'>();
      removals.push({ name: channel.entry.name, end: () => done.resolve('ok') });
      return done.promise;
    },
  };
  // Only the two methods above exist on the fake, hence the cast through `unknown`.
  return { client: client as unknown as SupabaseClient, created, removals };
}

/**
 * One relay with `idOnDelete` and one without, so the same kind of change shows both results.
 */
const SPECS: RelaySpec[] = [
  { channel: 'posts-relay', table: 'posts', event: pelsoraPostUpdateEvent, idOnDelete: true },
  { channel: 'likes-relay', table: 'post_likes', event: pelsoraLikesUpdateEvent },
];

/**
 * A zero timeout fires after the promise callbacks already queued, so openings that are ready have
 * happened by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('openRelays', () => {
  it('subscribes each relay in order and fires its window event for every change', async () => {
    const { client, created } = fakeClient();
    const onOpen = vi.fn();
    openRelays(client, SPECS, onOpen);
    await settle();
    expect(created.map((c) => [c.name, c.table, c.subscribed])).toEqual([
      ['posts-relay', 'posts', true],
      ['likes-relay', 'post_likes', true],
    ]);
    expect(onOpen).toHaveBeenCalledOnce();

    const heard: Array<[string, RelayDetail]> = [];
    const listen = (name: string) => (e: Event) => heard.push([name, (e as CustomEvent).detail]);
    const onPosts = listen('posts');
    const onLikes = listen('likes');
    window.addEventListener(pelsoraPostUpdateEvent, onPosts);
    window.addEventListener(pelsoraLikesUpdateEvent, onLikes);
    // Both changes are deletes with an empty new record. The posts relay passes on the old id,
    // while the likes relay drops `post_id` and `user_id` and sends an empty record.
    created[0]!.handler({ eventType: 'DELETE', new: {}, old: { id: 'p1' } });
    created[1]!.handler({ eventType: 'DELETE', new: {}, old: { post_id: 'p1', user_id: 'u' } });
    window.removeEventListener(pelsoraPostUpdateEvent, onPosts);
    window.removeEventListener(pelsoraLikesUpdateEvent, onLikes);
    expect(heard).toEqual([
      ['posts', { action: 'delete', data: { id: 'p1' } }],
      ['likes', { action: 'delete', data: {} }],
    ]);
  });

  it('opens a set again under the same names only once the old channels are removed', async () => {
    const { client, created, removals } = fakeClient();
    const close = openRelays(client, SPECS);
    await settle();
    close();
    // Closing asks for both removals at once and does not wait for the first to end.
    expect(removals.map((r) => r.name)).toEqual(['posts-relay', 'likes-relay']);

    const onOpen = vi.fn();
    openRelays(client, SPECS, onOpen);
    await settle();
    expect(created).toHaveLength(2);
    removals[0]!.end();
    await settle();
    // One of the two removals is still pending, and that holds back the whole new set, including
    // the relay whose own name is already free.
    expect(created).toHaveLength(2);
    removals[1]!.end();
    await settle();
    expect(created.map((c) => c.name)).toEqual([
      'posts-relay',
      'likes-relay',
      'posts-relay',
      'likes-relay',
    ]);
    expect(onOpen).toHaveBeenCalledOnce();
  });

  it('never opens a set that was closed while it waited', async () => {
    const { client, created, removals } = fakeClient();
    // Closed in the same turn, before any channel is created, so there is nothing to remove
    // either.
    openRelays(client, SPECS)();
    await settle();
    expect(created).toEqual([]);
    expect(removals).toEqual([]);

    const first = openRelays(client, SPECS);
    await settle();
    first();
    // Waits for the removals begun by `first()` and is cancelled while they are pending.
    const waiting = openRelays(client, SPECS);
    waiting();
    for (const r of removals) r.end();
    await settle();
    // The two channels are those of the first set; ending the removals did not revive the
    // cancelled one.
    expect(created).toHaveLength(2);
  });
});
