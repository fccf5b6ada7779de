// Bench page script: signs in with the app's client and times the feed's like counts for the
// listed posts, from the mount to every count shown and the like channels joined.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createRoot } from 'react-dom/client';
import { supabase } from '@/auth/client/supabaseClient';
import { usePostInteractions, type FeedPost, type LikeStates } from '@/feed';
import type { FeedCache } from '@/feed/feedCaches';
import { measureRounds, nextFrame, signInBench } from './benchRounds';

export interface LikesBenchArgs {
  email: string;
  password: string;
  posts: FeedPost[];
  /** Likes per post id, as seeded. */
  expected: Record<string, number>;
  warmup: number;
  rounds: number;
}

// No device cache: every round waits for the backend's counts.
const noCache: FeedCache = { get: async () => null, set: async () => {} };

let latest: LikeStates = {};
function Counts({ posts, userId }: { posts: FeedPost[]; userId: string }) {
  const { likes } = usePostInteractions(posts, userId, { cache: noCache });
  latest = likes;
  return null;
}

/** Whether the list's like channels are all open (the hook may open one for many posts). */
function likeChannelsJoined(): boolean {
  const channels = supabase.getChannels().filter((c) => c.topic.includes('post_likes:'));
  return channels.length > 0 && channels.every((channel) => channel.state === 'joined');
}

/** Times from the mount to every count shown, and to every like channel joined (NaN: not in 60 s). */
async function timeOneList(args: LikesBenchArgs, userId: string): Promise<[number, number]> {
  latest = {};
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const start = performance.now();
  root.render(
    <QueryClientProvider client={new QueryClient()}>
      <Counts posts={args.posts} userId={userId} />
    </QueryClientProvider>,
  );
  const counted = () =>
    args.posts.every((post) => latest[post.id]?.count === args.expected[post.id]);
  let countsAt = NaN;
  let joinedAt = NaN;
  while (Number.isNaN(countsAt) || Number.isNaN(joinedAt)) {
    const at = await nextFrame();
    if (Number.isNaN(countsAt) && counted()) countsAt = at - start;
    if (Number.isNaN(joinedAt) && likeChannelsJoined()) joinedAt = at - start;
    if (at - start > 60000) break;
  }
  root.unmount();
  host.remove();
  // Let the removed channels go before the next round opens them again.
  while (supabase.getChannels().some((c) => c.topic.includes('post_likes:')))
    await new Promise((r) => setTimeout(r, 20));
  return [countsAt, joinedAt];
}

async function benchLikes(args: LikesBenchArgs): Promise<{ counts: number[]; joined: number[] }> {
  const userId = await signInBench(args);
  const rounds = await measureRounds(args.warmup, args.rounds, () => timeOneList(args, userId));
  return {
    counts: rounds.map(([counts]) => counts),
    joined: rounds.map(([, joined]) => joined),
  };
}

(window as Window & { benchLikes?: typeof benchLikes }).benchLikes = benchLikes;
