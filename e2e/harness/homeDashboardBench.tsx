// Bench page script: signs in with the app's client and times the home dashboard from its mount
// to the first frame that draws its first cards: the three unread chats and the new posts.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { AuthProvider } from '@/auth/AuthProvider';
import { loadSupabase, supabase } from '@/auth/supabaseClient';
import { useAuth } from '@/auth/useAuth';
import HomeDashboard from '@/home/dashboard/HomeDashboard';
import { ThemeProvider } from '@/services/providers/theme/ThemeProvider';

export interface DashboardBenchArgs {
  email: string;
  password: string;
  lastVisit: string;
  posts: number;
  warmup: number;
  rounds: number;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let setRound: ((round: number) => void) | null = null;
let signedIn: () => void;
const ready = new Promise<void>((resolve) => (signedIn = resolve));

function Host() {
  const { user, loading } = useAuth();
  const [round, show] = useState(0);
  setRound = show;
  if (!loading && user) signedIn();
  if (round === 0) return null;
  // Each round starts with an empty query cache, as a fresh opening of the app would.
  return (
    <QueryClientProvider key={round} client={new QueryClient()}>
      <MemoryRouter initialEntries={['/']}>
        <HomeDashboard />
      </MemoryRouter>
    </QueryClientProvider>
  );
}

const chatRows = () => document.querySelectorAll('[data-card-id="conversations"] [data-chat-id]');
const postRows = () => document.querySelectorAll('[data-card-id="pelsora"] ul li');
const LIMIT_MS = 20_000;

/** When the posts card and the messages card were first drawn full, and both. */
async function firstCards(start: number, posts: number) {
  let drawnAt = await nextFrame();
  let postsAt: number | null = null;
  let chatsAt: number | null = null;
  for (;;) {
    if (postsAt === null && postRows().length >= posts) postsAt = drawnAt;
    if (chatsAt === null && chatRows().length >= 3) chatsAt = drawnAt;
    if (postsAt !== null && chatsAt !== null) break;
    if (drawnAt - start > LIMIT_MS) throw new Error('the first cards were not drawn');
    drawnAt = await nextFrame();
  }
  return { postsAt, chatsAt, drawnAt };
}

export interface DashboardBenchResult {
  both: number[];
  posts: number[];
  chats: number[];
}

async function benchDashboard(args: DashboardBenchArgs): Promise<DashboardBenchResult> {
  const { error } = await supabase.auth.signInWithPassword({
    email: args.email,
    password: args.password,
  });
  if (error) throw new Error(error.message);
  await loadSupabase();
  console.log = () => {};
  sessionStorage.setItem('hasCheckedUpdate', 'true');
  localStorage.setItem('pelsora_last_visit', args.lastVisit);
  createRoot(document.getElementById('root')!).render(
    <AuthProvider>
      <ThemeProvider>
        <Host />
      </ThemeProvider>
    </AuthProvider>,
  );
  await ready;
  const times: DashboardBenchResult = { both: [], posts: [], chats: [] };
  for (let i = 1; i <= args.warmup + args.rounds; i++) {
    const start = performance.now();
    flushSync(() => setRound?.(i));
    const drawn = await firstCards(start, args.posts);
    if (i > args.warmup) {
      times.both.push(drawn.drawnAt - start);
      times.posts.push(drawn.postsAt - start);
      times.chats.push(drawn.chatsAt - start);
    }
    await sleep(300);
    flushSync(() => setRound?.(0));
    await sleep(100);
  }
  return times;
}

(window as Window & { benchDashboard?: typeof benchDashboard }).benchDashboard = benchDashboard;
