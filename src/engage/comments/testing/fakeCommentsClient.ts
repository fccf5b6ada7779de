/*
 * Imitates a Supabase client in memory so that tests control each answer and live event. A table
 * chain fills in one FakeCall step by step; awaiting the chain records the call and passes it to
 * the test's answer function. Channels are kept in one list by topic, and a test moves them along
 * with join and emit, then reads their bindings and sent messages. A promise from held can delay
 * an answer.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

/** One call as the kit sends it. */
export interface FakeCall {
  table: string;
  op: 'select' | 'insert' | 'update' | 'delete';
  values?: unknown;
  /**
   * Holds the filters of both eq and in, so an in filter appears as an array. A second filter on
   * the same column replaces the first.
   */
  eq: Record<string, unknown>;
}

/**
 * Fields left out become null, so an empty object is a success without data.
 */
export interface FakeAnswer {
  data?: unknown;
  error?: unknown;
  count?: number | null;
}

type Handler = (payload: unknown) => void;

/** A channel that records its bindings; a test joins it and feeds it events. */
export interface FakeChannel {
  topic: string;
  state: string;
  params: unknown;
  bindings: Array<{ type: string; filter: Record<string, unknown>; handler: Handler }>;
  sent: unknown[];
  /** What send answers; 'never' leaves it pending. */
  sendAnswer: 'ok' | 'error' | 'never';
  join(): void;
  emit(type: string, payload: unknown): void;
}

/**
 * A backend client whose table calls are answered by `answer` (which may hold a call back by
 * returning a promise) and whose channels a test drives by hand.
 */
export function fakeCommentsClient(answer: (call: FakeCall) => FakeAnswer | Promise<FakeAnswer>) {
  const calls: FakeCall[] = [];
  const channels: FakeChannel[] = [];

  const from = (table: string) => {
    const call: FakeCall = { table, op: 'select', eq: {} };
    // Runs when the chain is awaited, so a chain nobody awaits is not recorded. The call is pushed
    // before its answer is awaited, which lets a test see a call that is still held back.
    const run = async () => {
      calls.push(call);
      const { data = null, error = null, count = null } = await answer(call);
      return { data, error, count };
    };
    const builder = {
      // Leaves op alone, so a delete followed by select('id') is still recorded as a delete.
      select: () => builder,
      insert: (values: unknown) => ((call.op = 'insert'), (call.values = values), builder),
      update: (values: unknown) => ((call.op = 'update'), (call.values = values), builder),
      delete: () => ((call.op = 'delete'), builder),
      eq: (column: string, value: unknown) => ((call.eq[column] = value), builder),
      in: (column: string, values: unknown) => ((call.eq[column] = values), builder),
      order: () => builder,
      limit: () => builder,
      returns: () => builder,
      // An array answer gives its first row, or null when empty; several rows are not treated as
      // an error.
      maybeSingle: () =>
        run().then((answer) => ({
          ...answer,
          data: Array.isArray(answer.data) ? (answer.data[0] ?? null) : answer.data,
        })),
      // Makes the builder a thenable, so await on any step of the chain sends the call.
      then: (ok: (v: unknown) => unknown, fail?: (e: unknown) => unknown) => run().then(ok, fail),
    };
    return builder;
  };

  const client = {
    from,
    channel(name: string, params?: unknown) {
      const topic = `realtime:${name}`;
      const existing = channels.find((c) => c.topic === topic);
      // The same name gives the same channel object, and the params of the first request stay.
      if (existing) return existing;
      let onStatus: ((status: string) => void) | undefined;
      const channel: FakeChannel & Record<string, unknown> = {
        topic,
        state: 'closed',
        params,
        bindings: [],
        sent: [],
        sendAnswer: 'ok',
        on(type: string, filter: Record<string, unknown>, handler: Handler) {
          channel.bindings.push({ type, filter, handler });
          return channel;
        },
        subscribe(callback?: (status: string) => void) {
          // Stays at joining until the test calls join; nothing is confirmed on its own.
          channel.state = 'joining';
          onStatus = callback;
          return channel;
        },
        send(message: unknown) {
          channel.sent.push(message);
          if (channel.sendAnswer === 'never') return new Promise(() => {});
          return Promise.resolve(channel.sendAnswer);
        },
        join() {
          channel.state = 'joined';
          onStatus?.('SUBSCRIBED');
        },
        emit(type: string, payload: unknown) {
          for (const b of channel.bindings) {
            if (b.type !== type) continue;
            // Broadcasts are matched by event name. The filters of other types are not applied, so
            // a row of another item does reach the handler, and the code under test has to drop
            // it.
            if (type === 'broadcast' && b.filter.event !== (payload as { event?: unknown }).event)
              continue;
            b.handler(payload);
          }
        },
      };
      channels.push(channel);
      return channel;
    },
    // A copy, so removing channels while walking the result skips none.
    getChannels: () => [...channels],
    removeChannel(channel: FakeChannel) {
      channel.state = 'closed';
      channels.splice(channels.indexOf(channel), 1);
      return Promise.resolve('ok');
    },
  };
  return { client: client as unknown as SupabaseClient, calls, channels };
}

/** A promise a test resolves when it chooses. */
export function held<T>() {
  // The promise constructor runs its callback at once, so resolve is set before held returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
