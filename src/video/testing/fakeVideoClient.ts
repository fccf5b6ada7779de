/*
 * Stands in for the Supabase client so a test can decide each answer and read back what was asked.
 * Table queries, rpc, function and storage calls all end in one runner, which logs the call and
 * turns the answer into a `{ data, error }` pair. Channels keep their handlers in a list, and a
 * test fires them through `emit`.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

/** One backend call as the video feature sends it. */
export interface FakeCall {
  kind: 'table' | 'rpc' | 'function' | 'storage';
  name: string;
  op?: 'select' | 'insert' | 'delete';
  values?: unknown;
  /**
   * Column filters by name; `in` stores its whole array here too, so a later filter on the same
   * column replaces the earlier one.
   */
  eq: Record<string, unknown>;
  or?: string;
}

export interface FakeAnswer {
  data?: unknown;
  error?: unknown;
}

type Handler = (payload: unknown) => void;

export interface FakeChannel {
  topic: string;
  bindings: Array<{ filter: Record<string, unknown>; handler: Handler }>;
  /** Hands an event to the bindings of its table. */
  emit(table: string, payload: unknown): void;
}

/** A backend client whose calls `answer` decides and whose channels a test drives. */
export function fakeVideoClient(answer: (call: FakeCall) => FakeAnswer | Promise<FakeAnswer>) {
  const calls: FakeCall[] = [];
  const channels: FakeChannel[] = [];
  // Logs the call before asking for the answer, so a call whose answer throws is still in `calls`.
  // A field the answer leaves out becomes null.
  const run = async (call: FakeCall) => {
    calls.push(call);
    const { data = null, error = null } = await answer(call);
    return { data, error };
  };

  const from = (name: string) => {
    // One record per `from`, changed by the chained steps. `select` leaves `op` alone, so
    // `insert(row).select().single()` is still logged as an insert.
    const call: FakeCall = { kind: 'table', name, op: 'select', eq: {} };
    const builder = {
      select: () => builder,
      insert: (values: unknown) => ((call.op = 'insert'), (call.values = values), builder),
      delete: () => ((call.op = 'delete'), builder),
      eq: (column: string, value: unknown) => ((call.eq[column] = value), builder),
      in: (column: string, values: unknown) => ((call.eq[column] = values), builder),
      or: (filter: string) => ((call.or = filter), builder),
      order: () => builder,
      returns: () => builder,
      single: () => run(call),
      maybeSingle: () => run(call),
      // Makes the builder awaitable: a chain without `single` runs when awaited, and one that is
      // never awaited leaves no entry in `calls`.
      then: (ok: (v: unknown) => unknown, fail?: (e: unknown) => unknown) =>
        run(call).then(ok, fail),
    };
    return builder;
  };

  const client = {
    from,
    rpc: (name: string, values: unknown) => run({ kind: 'rpc', name, values, eq: {} }),
    functions: {
      invoke: (name: string, options: { body: unknown }) =>
        run({ kind: 'function', name, values: options.body, eq: {} }),
    },
    storage: {
      from: (bucket: string) => ({
        remove: (paths: string[]) => run({ kind: 'storage', name: bucket, values: paths, eq: {} }),
      }),
    },
    channel(name: string) {
      const channel: FakeChannel & Record<string, unknown> = {
        topic: name,
        bindings: [],
        on(_type: string, filter: Record<string, unknown>, handler: Handler) {
          channel.bindings.push({ filter, handler });
          return channel;
        },
        subscribe: () => channel,
        emit(table: string, payload: unknown) {
          // Matches on the table name alone; the event kind and row filter of a binding are not
          // applied, so a test can deliver a row of another video.
          for (const b of channel.bindings) if (b.filter.table === table) b.handler(payload);
        },
      };
      channels.push(channel);
      return channel;
    },
    removeChannel(channel: FakeChannel) {
      channels.splice(channels.indexOf(channel), 1);
      return Promise.resolve('ok');
    },
  };
  return { client: client as unknown as SupabaseClient, calls, channels };
}
