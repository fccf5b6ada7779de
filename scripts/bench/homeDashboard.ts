// The home dashboard at "/" in headless Chromium through the app's own modules: from its mount
// to the first frame with its first cards, for a user with 500 conversations (each with an
// unread message) and 10 new posts.
import { randomUUID } from 'node:crypto';
import type { Backend } from '../../backend/src/main.ts';
import {
  benchEmail,
  figures,
  insertBenchUsers,
  runBenchPage,
  signUpBenchViewer,
  withBenchBrowser,
} from './browserBench.ts';

const CONVERSATIONS = 500;
const NEW_POSTS = 10;
const OLD_POSTS = 40;
const TARGET_MS = 500;
const ROUNDS = { warmup: 3, measured: 20 };

/** 500 chats of three with the viewer, one unread message each; old posts, then ten new ones. */
async function seed(backend: Backend, viewer: string): Promise<string> {
  // One id more than there are conversations: chat n takes ids n and n + 1, so chat 500 needs id
  // 501 for its third member. The `o.n <= $3` filter keeps the extra id from starting a chat of
  // its own.
  const others = Array.from({ length: CONVERSATIONS + 1 }, () => randomUUID());
  await insertBenchUsers(backend, 'dashfriend', others);
  await backend.db.query(
    `insert into public.conversations (participants, is_group, created_by, updated_at)
     select array[$1::uuid, o.id, (($2::uuid[]))[o.n + 1]], true, $1::uuid, now() - (o.n || ' minutes')::interval
       from unnest($2::uuid[]) with ordinality as o(id, n)
      where o.n <= $3`,
    [viewer, others, CONVERSATIONS],
  );
  // Participant 2 is the friend whose id opened the chat, since the array was built with the
  // viewer in slot 1. Sending from slot 2 gives every chat one message that the viewer did not
  // write.
  await backend.db.query(
    `insert into public.messages (conversation_id, sender_id, content)
     select c.id, c.participants[2], 'مرحبا ' || row_number() over ()
       from public.conversations c where $1::uuid = any (c.participants)`,
    [viewer],
  );
  // With g from 1 to 40, the index 1 + g % 50 picks ids 2 to 41, so each old post has a different
  // author. Two days back puts them all before the last visit set below.
  await backend.db.query(
    `insert into public.posts (user_id, caption, created_at)
     select (($1::uuid[]))[1 + g % 50], 'قديم', now() - interval '2 days' - (g || ' minutes')::interval
       from generate_series(1, $2::int) g`,
    [others, OLD_POSTS],
  );
  // One day back, between the two sets of posts: the old ones are at least 48 hours old, the new
  // ones at most 10 minutes. Moving either set across this line would change how many posts count
  // as new.
  const lastVisit = new Date(Date.now() - 86_400_000).toISOString();
  await backend.db.query(
    `insert into public.posts (user_id, caption, created_at)
     select (($1::uuid[]))[1 + g], 'جديد', now() - (g || ' minutes')::interval
       from generate_series(1, $2::int) g`,
    [others, NEW_POSTS],
  );
  return lastVisit;
}

export async function benchHomeDashboard(
  kind: 'pglite' | 'postgres',
  pgAdminUrl?: string,
): Promise<string[]> {
  return withBenchBrowser(kind, pgAdminUrl, 'dashboard', async (backend, browser) => {
    const email = benchEmail();
    const viewer = await signUpBenchViewer(backend, email, 'bench_home');
    // The viewer has to exist first, because their id goes into every conversation. The returned
    // time is handed to the page together with the number of new posts, so both must describe the
    // same seeded rows.
    const lastVisit = await seed(backend, viewer);
    // Each array holds the page's timings for one part of the opening: both cards together, the
    // posts card and the messages card. All three are reported against the same 500 ms target.
    const times = await runBenchPage<{ both: number[]; posts: number[]; chats: number[] }>(
      backend,
      browser,
      { entry: 'homeDashboardBench.tsx', name: 'benchDashboard' },
      email,
      { lastVisit, posts: NEW_POSTS, warmup: ROUNDS.warmup, rounds: ROUNDS.measured },
    );
    return [
      `${CONVERSATIONS} conversations with unread messages, ${NEW_POSTS} new posts (headless Chromium, empty query cache each opening)`,
      figures('"/" first cards (three unread chats, ten new posts)', times.both, TARGET_MS),
      figures('  of which the posts card alone', times.posts, TARGET_MS),
      figures('  of which the messages card alone', times.chats, TARGET_MS),
    ];
  });
}
