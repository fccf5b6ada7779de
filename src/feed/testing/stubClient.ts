import type { SupabaseClient } from '@supabase/supabase-js';

/** One read as the feed sends it: the table, the columns and every filter. */
export interface StubQuery {
  table: string;
  columns: string;
  eq: Record<string, unknown>;
  in: Record<string, unknown[]>;
  order?: { column: string; ascending: boolean };
  /** "many", or the one-row forms. */
  shape: 'many' | 'single' | 'maybeSingle';
}

export interface StubAnswer {
  data: unknown;
  error: unknown;
}

/**
 * A backend client that answers the feed's table reads from `answer` and reports `signedIn` as
 * the signed-in user; every read is recorded in `queries`.
 */
export function stubClient(
  answer: (query: StubQuery) => StubAnswer | Promise<StubAnswer>,
  signedIn: () => string | null = () => null,
) {
  const queries: StubQuery[] = [];
  const from = (table: string) => {
    const query: StubQuery = { table, columns: '', eq: {}, in: {}, shape: 'many' };
    const run = () => {
      queries.push(query);
      return Promise.resolve(answer(query));
    };
    const builder = {
      select(columns: string) {
        query.columns = columns;
        return builder;
      },
      eq(column: string, value: unknown) {
        query.eq[column] = value;
        return builder;
      },
      in(column: string, values: unknown[]) {
        query.in[column] = values;
        return builder;
      },
      order(column: string, { ascending }: { ascending: boolean }) {
        query.order = { column, ascending };
        return builder;
      },
      returns: () => builder,
      single() {
        query.shape = 'single';
        return run();
      },
      maybeSingle() {
        query.shape = 'maybeSingle';
        return run();
      },
      then<R>(onFulfilled: (value: StubAnswer) => R, onRejected?: (reason: unknown) => R) {
        return run().then(onFulfilled, onRejected);
      },
    };
    return builder;
  };
  const auth = {
    getUser: async () => {
      const id = signedIn();
      return { data: { user: id ? { id } : null }, error: null };
    },
  };
  return { client: { from, auth } as unknown as SupabaseClient, queries };
}
