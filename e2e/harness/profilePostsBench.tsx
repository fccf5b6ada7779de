// Bench page script: signs in with the app's client and times the profile's posts tab from its
// mount to the first frame that draws every post of the user in the grid.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AuthProvider } from '@/auth/AuthProvider';
import { loadSupabase, supabase } from '@/auth/supabaseClient';
import { useAuth } from '@/auth/useAuth';
import { ProfilePostsTab } from '@/home/profile/tabs/ProfilePostsTab';
import { QueryProvider } from '@/services/query/QueryProvider';

export interface ProfilePostsBenchArgs {
  email: string;
  password: string;
  posts: number;
  warmup: number;
  rounds: number;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let setShown: ((shown: boolean) => void) | null = null;
let signedIn: (id: string) => void;
const ready = new Promise<string>((resolve) => (signedIn = resolve));

function Host() {
  const { user, loading } = useAuth();
  const [shown, show] = useState(false);
  setShown = show;
  if (!loading && user) signedIn(user.id);
  return shown && user ? <ProfilePostsTab userIdFilter={user.id} /> : null;
}

const cells = () => document.querySelectorAll('ul[aria-label="منشورات"] > li').length;
const LIMIT_MS = 20_000;

/** From the tab's mount to the first painted frame with every post; then it leaves. */
async function timeOneTab(posts: number): Promise<number> {
  const start = performance.now();
  flushSync(() => setShown?.(true));
  let drawnAt = await nextFrame();
  while (cells() < posts) {
    if (drawnAt - start > LIMIT_MS) throw new Error(`only ${cells()} of ${posts} posts drawn`);
    drawnAt = await nextFrame();
  }
  flushSync(() => setShown?.(false));
  await sleep(100);
  return drawnAt - start;
}

async function benchProfilePosts(args: ProfilePostsBenchArgs): Promise<number[]> {
  const { error } = await supabase.auth.signInWithPassword({
    email: args.email,
    password: args.password,
  });
  if (error) throw new Error(error.message);
  await loadSupabase();
  console.log = () => {};
  createRoot(document.getElementById('root')!).render(
    <AuthProvider>
      <QueryProvider>
        <Host />
      </QueryProvider>
    </AuthProvider>,
  );
  await ready;
  const times: number[] = [];
  for (let i = 0; i < args.warmup + args.rounds; i++) {
    const ms = await timeOneTab(args.posts);
    if (i >= args.warmup) times.push(ms);
  }
  return times;
}

(window as Window & { benchProfilePosts?: typeof benchProfilePosts }).benchProfilePosts =
  benchProfilePosts;
