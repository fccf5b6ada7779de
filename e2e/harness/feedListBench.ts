// Bench page script: signs in with the app's client and times the app's feed store, each round
// a new store as a newly opened feed makes.
import { loadSupabase, supabase } from '@/auth/client/supabaseClient';
import type { FeedCache } from '@/feed/feedCaches';
import { createFeedStore, type FeedStore } from '@/feed/feedStore';
import { CacheManager } from '@/services/cache/CacheManager';

export interface FeedBenchArgs {
  email: string;
  password: string;
  warmup: number;
  cachedRounds: number;
  freshRounds: number;
}

export interface FeedBenchResult {
  fresh: number[];
  cached: number[];
  shown: number;
}

/** Time from the start of a load to the first shown list that `done` accepts, and the load. */
function timeToList(store: FeedStore, viewer: string, done: (count: number) => boolean) {
  let loaded: Promise<void> = Promise.resolve();
  const shown = new Promise<number>((resolve, reject) => {
    const start = performance.now();
    const stop = store.subscribe(() => {
      const { posts, loading } = store.getState();
      if (!loading && done(posts.length)) {
        stop();
        resolve(performance.now() - start);
      }
    });
    loaded = store.load(viewer).catch(reject);
  });
  return { shown, loaded };
}

async function benchFeed(args: FeedBenchArgs): Promise<FeedBenchResult> {
  const { data, error } = await supabase.auth.signInWithPassword({
    email: args.email,
    password: args.password,
  });
  if (error || !data.user) throw new Error(error?.message ?? 'no user');
  // As a signed-in page has it: the whole client, beyond the login.
  await loadSupabase();
  const viewer = data.user.id;
  // The store logs what the app logs; the figures are the only output here.
  console.log = () => {};

  const none: FeedCache = { get: async () => null, set: async () => {} };
  const fresh: number[] = [];
  let shown = 0;
  for (let i = 0; i < args.warmup + args.freshRounds; i++) {
    const store = createFeedStore({ client: supabase, cache: none });
    const ms = await timeToList(store, viewer, (n) => n > 0).shown;
    shown = store.getState().posts.length;
    if (i >= args.warmup) fresh.push(ms);
  }

  // The device cache, filled by one full load.
  const cache = new CacheManager({ dbName: 'bench-feed' });
  await createFeedStore({ client: supabase, cache }).load(viewer);
  const cached: number[] = [];
  for (let i = 0; i < args.warmup + args.cachedRounds; i++) {
    const round = timeToList(
      createFeedStore({ client: supabase, cache }),
      viewer,
      (n) => n === shown,
    );
    const ms = await round.shown;
    // The fresh half of the load ends before the next round starts.
    await round.loaded;
    if (i >= args.warmup) cached.push(ms);
  }
  return { fresh, cached, shown };
}

(window as Window & { benchFeed?: typeof benchFeed }).benchFeed = benchFeed;
