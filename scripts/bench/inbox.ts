// The inbox of a user with 500 conversations in headless Chromium through the app's own
// modules: the conversation list query, and the screen's first row after navigation with the
// list in the query cache, read back from the device's snapshot, and from the backend.
import { randomUUID } from 'node:crypto';
import type { Backend } from '../../backend/src/main.ts';
import {
  benchEmail,
  figures,
  insertBenchUsers,
  percentile,
  runBenchPage,
  signUpBenchViewer,
  withBenchBrowser,
} from './browserBench.ts';

const ONE_TO_ONE = 400;
const GROUPS = 100;
const MESSAGES_EACH = 3;
/** First paint from a cache; without one the screen waits on the list query. */
const PAINT_TARGET_MS = 300;
const ROUNDS = { warmup: 2, rounds: 15 };

interface InboxBenchResult {
  query: number[];
  fresh: number[];
  cached: number[];
  restored: number[];
  listed: number;
  drawn: number;
}

const untargeted = (label: string, values: number[]) =>
  `${label}: p50 ${percentile(values, 50).toFixed(1)} ms, p95 ${percentile(values, 95).toFixed(1)} ms`;

/**
 * 400 one-to-one chats with non-distant users and 100 groups of three, each with three
 * messages, the newest from the other side and unread.
 */
async function seed(backend: Backend, viewerId: string): Promise<void> {
  const others = Array.from({ length: ONE_TO_ONE }, () => randomUUID());
  await insertBenchUsers(backend, 'partner', others);
  await backend.db.query(
    `insert into public.conversations (participants, is_group, created_by)
     select array[$1::uuid, o], false, $1::uuid from unnest($2::uuid[]) o`,
    [viewerId, others],
  );
  await backend.db.query(
    `insert into public.conversations (participants, is_group, created_by, name)
     select array[$1::uuid, ($2::uuid[])[g], ($2::uuid[])[g + 1]], true, $1::uuid, 'مجموعة ' || g
       from generate_series(1, $3::int) g`,
    [viewerId, others, GROUPS],
  );
  await backend.db.query(
    `update public.orvane_connections set star_level = 2 + (hashtext(connected_user_id::text) & 3)
      where user_id = $1`,
    [viewerId],
  );
  await backend.db.query(
    `insert into public.messages (conversation_id, sender_id, content, message_type, created_at)
     select c.id, case when k = $2 then c.participants[2] else $1::uuid end,
            'رسالة ' || k, 'text',
            now() - ((row_number() over (order by c.id, k desc)) || ' seconds')::interval
       from public.conversations c, generate_series(1, $2::int) k
      where $1::uuid = any (c.participants)
      order by c.id, k`,
    [viewerId, MESSAGES_EACH],
  );
}

export async function benchInbox(kind: 'pglite' | 'postgres', pgAdminUrl?: string) {
  return withBenchBrowser(kind, pgAdminUrl, 'inbox', async (backend, browser) => {
    const email = benchEmail();
    const viewerId = await signUpBenchViewer(backend, email, 'bench_inbox');
    await seed(backend, viewerId);
    const result = await runBenchPage<InboxBenchResult>(
      backend,
      browser,
      {
        entry: 'inboxBench.tsx',
        name: 'benchInbox',
        styled: true,
        viewport: { width: 390, height: 844 },
      },
      email,
      { warmup: ROUNDS.warmup, rounds: ROUNDS.rounds },
    );
    return [
      `${ONE_TO_ONE + GROUPS} conversations, ${result.listed} listed, ${result.drawn} rows drawn on a 390 x 844 view (headless Chromium)`,
      untargeted('conversation list query', result.query),
      figures(
        'first row after navigation, list in the query cache',
        result.cached,
        PAINT_TARGET_MS,
      ),
      figures(
        'first row after navigation, list read back from the device snapshot',
        result.restored,
        PAINT_TARGET_MS,
      ),
      untargeted('first row after navigation, no cache (waits on the query)', result.fresh),
    ];
  });
}
