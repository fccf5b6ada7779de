/*
 * Runs the channel openers against a fake realtime client in which nothing joins or finishes
 * leaving until the test says so. A test opens or closes a channel, lets pending promises run with
 * `settle`, then counts the channels created and the removals requested. Holding a removal open
 * this way shows that a name is reopened only after its earlier channel is gone. The same client
 * also serves the tests of shared channels, where listeners and holds together decide how long the
 * channel lives.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  openChannelAfterRemoval,
  openChannelNow,
  sharedChannel,
  uniqueSuffix,
} from './openChannelAfterRemoval';

type Handler = (payload: unknown) => void;

/**
 * The channel as a test sees it: `join` and `emit` play the server's part, and the other fields
 * record what the tested code did.
 */
interface FakeChannel {
  topic: string;
  state: string;
  options: unknown;
  handlers: Handler[];
  torn: boolean;
  join(): void;
  emit(payload: unknown): void;
}

/**
 * A client that, as the real one does, hands back the channel of a topic it still holds, and
 * whose removals end with the answer a test gives.
 */
function fakeClient() {
  // `held` is what the client still has and shrinks on removal; `created` only grows. A second
  // entry in `created` therefore proves that a new channel was made and not an old one handed
  // back.
  const held: FakeChannel[] = [];
  const created: FakeChannel[] = [];
  const removals: Array<{ topic: string; end: (status: string) => void }> = [];
  const client = {
    channel(name: string, options?: unknown) {
      const topic = `realtime:${name}`;
      // Asking for a held name too early returns the old channel and adds nothing to `created`, so
      // a premature reopening fails the later count of 2.
      const existing = held.find((c) => c.topic === topic);
      if (existing) return existing;
      let onStatus: ((status: string) => void) | undefined;
      const channel: FakeChannel & Record<string, unknown> = {
        topic,
        state: 'closed',
        options,
        handlers: [],
        torn: false,
        on(_type: string, _filter: unknown, handler: Handler) {
          channel.handlers.push(handler);
          return channel;
        },
        // Stays at joining and keeps the callback; the status is reported only when the test calls
        // `join`.
        subscribe(callback?: (status: string) => void) {
          channel.state = 'joining';
          onStatus = callback;
          return channel;
        },
        // Frees the topic without any answer from the server, the way left for a channel whose
        // removal did not end with "ok".
        teardown() {
          channel.torn = true;
          held.splice(held.indexOf(channel), 1);
        },
        join() {
          channel.state = 'joined';
          onStatus?.('SUBSCRIBED');
        },
        emit(payload: unknown) {
          for (const handler of channel.handlers) handler(payload);
        },
      };
      held.push(channel);
      created.push(channel);
      return channel;
    },
    getChannels: () => [...held],
    removeChannel(channel: FakeChannel) {
      // The promise stays pending until the test calls `end`, which lets it look at the time
      // between asking for a removal and its answer.
      return new Promise<string>((resolve) => {
        removals.push({
          topic: channel.topic,
          end: (status) => {
            // Any other answer leaves the channel in `held`, so its topic would be handed back
            // again unless `teardown` is called.
            if (status === 'ok') held.splice(held.indexOf(channel), 1);
            resolve(status);
          },
        });
      });
    },
    /** A sign-out: every channel goes at once. */
    dropAll() {
      // Empties the array in place, because the client's methods share that same array. No removal
      // is recorded and no channel is told.
      held.splice(0);
    },
  };
  return { client: client as unknown as SupabaseClient & typeof client, held, created, removals };
}

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * waiting openings have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const topics = (channels: FakeChannel[]) => channels.map((c) => c.topic);

// Puts back the real `Date.now` after the `uniqueSuffix` test has replaced it.
afterEach(() => vi.restoreAllMocks());

describe('openChannelAfterRemoval', () => {
  it('opens a name again only once the earlier channel of that name is removed', async () => {
    const { client, created, removals } = fakeClient();
    const close = openChannelAfterRemoval(client, 'rows', (c) => c);
    await settle();
    close();
    const heard = vi.fn();
    openChannelAfterRemoval(client, 'rows', (c) => c.on('broadcast', { event: 'x' }, heard));
    await settle();
    // The second opening is still waiting here, since the removal has not been answered.
    expect(created).toHaveLength(1);
    removals[0]!.end('ok');
    await settle();
    expect(created).toHaveLength(2);
    created[1]!.emit('change');
    expect(heard).toHaveBeenCalledOnce();
  });

  it.each(['timed out', 'error'])(
    'tears down a channel whose leave answered "%s", so the next opening is a new one',
    async (answer) => {
      const { client, created, removals } = fakeClient();
      // Closed in the same tick as it was opened. The opening is deferred, so no channel is ever
      // created and no removal is requested.
      openChannelAfterRemoval(client, 'rows', (c) => c)();
      await settle();
      expect(created).toEqual([]);

      const close = openChannelAfterRemoval(client, 'rows', (c) => c);
      await settle();
      close();
      // Index 0 belongs to the second opening, as the first one never had a channel to remove. The
      // third opening is requested right after the failed answer, before the code waiting on that
      // answer has run.
      removals[0]!.end(answer);
      openChannelAfterRemoval(client, 'rows', (c) => c);
      await settle();
      expect(created[0]!.torn).toBe(true);
      expect(created).toHaveLength(2);
      expect(created[1]).not.toBe(created[0]);
    },
  );

  it('hands its states and the channel to onStatus, and its options to the client', async () => {
    const { client, created } = fakeClient();
    const onStatus = vi.fn();
    openChannelAfterRemoval(client, 'typing:c1', (c) => c, onStatus, {
      config: { private: true },
    });
    await settle();
    created[0]!.join();
    expect(onStatus).toHaveBeenCalledWith('SUBSCRIBED', created[0]);
    expect(created[0]!.options).toEqual({ config: { private: true } });
  });
});

describe('openChannelNow', () => {
  it('opens at once, and a later opening of its name waits for its removal', async () => {
    const { client, created, removals } = fakeClient();
    const { channel, close } = openChannelNow(client, { name: 'rows', build: (c) => c });
    // There is no `settle` before this check: the channel must exist, and already be joining, when
    // the call returns.
    expect(channel).toBe(created[0]);
    expect(created[0]!.state).toBe('joining');
    close();
    // Closing twice must ask for one removal only.
    close();
    expect(removals).toHaveLength(1);
    openChannelAfterRemoval(client, 'rows', (c) => c);
    await settle();
    expect(created).toHaveLength(1);
    removals[0]!.end('ok');
    await settle();
    expect(created).toHaveLength(2);
  });
});

describe('uniqueSuffix', () => {
  it('is the time in milliseconds, never the same twice within one', () => {
    // With the clock standing still, three calls must still differ. The chosen time has 13 digits
    // and lies far from a change of length, so small increases keep the pattern below valid.
    vi.spyOn(Date, 'now').mockReturnValue(4_000_000_000_000);
    const suffixes = [uniqueSuffix(), uniqueSuffix(), uniqueSuffix()];
    expect(new Set(suffixes).size).toBe(3);
    for (const suffix of suffixes) expect(suffix).toMatch(/^\d{13}$/);
  });
});

describe('sharedChannel', () => {
  // One shared channel definition serves all the tests here. Each test passes its own fake client,
  // and listeners are counted per client, so the tests do not affect one another.
  const notices = sharedChannel<string>('shared', (channel, deliver) =>
    channel.on('broadcast', { event: 'n' }, (payload) => deliver(String(payload))),
  );

  it('gives every listener of a client one channel, removed after the last one leaves', async () => {
    const { client, created, removals } = fakeClient();
    const first: string[] = [];
    const second: string[] = [];
    const stopFirst = notices.listen(client, (n) => first.push(n));
    const stopSecond = notices.listen(client, (n) => second.push(n));
    await settle();
    expect(topics(created)).toEqual(['realtime:shared']);
    created[0]!.emit('a');
    stopFirst();
    // A repeated stop must not count as the second listener leaving; "b" still reaches that
    // listener and no removal is requested.
    stopFirst();
    created[0]!.emit('b');
    expect([first, second]).toEqual([['a'], ['a', 'b']]);
    expect(removals).toEqual([]);
    stopSecond();
    // Checked without `settle`, so the removal must be requested within the last listener's own
    // stop call.
    expect(removals.map((r) => r.topic)).toEqual(['realtime:shared']);

    // The next listener waits for that removal, then joins a new channel.
    notices.listen(client, () => {});
    await settle();
    expect(created).toHaveLength(1);
    removals[0]!.end('ok');
    await settle();
    expect(created).toHaveLength(2);
  });

  it('opens nothing for a listener that left before the channel opened', async () => {
    const { client, created, removals } = fakeClient();
    // Stops listening in the same tick, before the deferred opening runs.
    notices.listen(client, () => {})();
    await settle();
    expect([created, removals]).toEqual([[], []]);
  });

  it('a hold keeps the channel and gives it once joined', async () => {
    const { client, created, removals } = fakeClient();
    const stop = notices.listen(client, () => {});
    const { joined, release } = notices.hold(client);
    let given: unknown = null;
    void joined.then((channel) => (given = channel));
    await settle();
    // The channel exists by now but is only joining, so the hold's promise must still be pending.
    expect(given).toBeNull();
    created[0]!.join();
    await settle();
    expect(given).toBe(created[0]);
    stop();
    // The last listener has gone, and the hold alone keeps the channel open.
    expect(removals).toEqual([]);
    release();
    // Like stopping a listener, a second release has no further effect, so one removal is counted.
    release();
    expect(removals).toHaveLength(1);

    // Joined already: a hold gives the channel at once.
    const other = fakeClient();
    notices.listen(other.client, () => {});
    await settle();
    other.created[0]!.join();
    // No join follows this hold, so its promise can resolve only from the state the channel
    // already has.
    await expect(notices.hold(other.client).joined).resolves.toBe(other.created[0]);
  });

  it('joins afresh with the same listeners after a sign-out removed every channel', async () => {
    const { client, created } = fakeClient();
    const heard: string[] = [];
    notices.listen(client, (n) => heard.push(n));
    await settle();
    client.dropAll();
    // Dropping the channels tells the listeners nothing; this hold is the call that leads to a new
    // channel. The listener registered before the sign-out must then hear "after" through that
    // second channel without listening again.
    notices.hold(client);
    await settle();
    expect(created).toHaveLength(2);
    created[1]!.emit('after');
    expect(heard).toEqual(['after']);
  });
});
