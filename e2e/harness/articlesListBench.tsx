// Bench page script: signs in with the app's client and times the articles page from its mount
// to the first frame that draws a card, with the latest list in the device cache or not.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { LATEST_CACHE } from '@/articles';
import ArticlesPage from '@/articles/list/ArticlesPage';
import { AuthProvider } from '@/auth/AuthProvider';
import { loadSupabase, supabase } from '@/auth/supabaseClient';
import { useAuth } from '@/auth/useAuth';
import { cacheManager } from '@/services/cache/CacheManager';
import { QueryProvider } from '@/services/query/QueryProvider';

export interface ArticlesBenchArgs {
  email: string;
  password: string;
  warmup: number;
  cachedRounds: number;
  freshRounds: number;
}

export interface ArticlesBenchResult {
  cached: number[];
  fresh: number[];
  cards: number;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let setShown: ((shown: boolean) => void) | null = null;
let signedIn: () => void;
const ready = new Promise<void>((resolve) => (signedIn = resolve));

function Host() {
  const { user, loading } = useAuth();
  const [shown, show] = useState(false);
  setShown = show;
  if (!loading && user) signedIn();
  return shown ? (
    <MemoryRouter initialEntries={['/articles']}>
      <ArticlesPage />
    </MemoryRouter>
  ) : null;
}

const cards = () => document.querySelectorAll('[data-testid="article-card"]').length;
const LIMIT_MS = 10_000;

/** The time of the first painted frame with a card; fails after ten seconds without one. */
async function firstCardFrame(start: number): Promise<number> {
  let drawnAt = await nextFrame();
  while (cards() === 0) {
    if (drawnAt - start > LIMIT_MS) throw new Error('no card drawn');
    drawnAt = await nextFrame();
  }
  return drawnAt;
}

/** From the page's mount to the first painted frame with a card; the page then settles and leaves. */
async function timeOnePage(): Promise<number> {
  const start = performance.now();
  flushSync(() => setShown?.(true));
  const drawnAt = await firstCardFrame(start);
  // The backend's answer (and its cache write) ends before the page leaves.
  await sleep(400);
  flushSync(() => setShown?.(false));
  await sleep(100);
  return drawnAt - start;
}

async function benchArticles(args: ArticlesBenchArgs): Promise<ArticlesBenchResult> {
  const { error } = await supabase.auth.signInWithPassword({
    email: args.email,
    password: args.password,
  });
  if (error) throw new Error(error.message);
  await loadSupabase();
  // The page logs what the app logs; the figures are the only output here.
  console.log = () => {};
  createRoot(document.getElementById('root')!).render(
    <AuthProvider>
      <QueryProvider>
        <Host />
      </QueryProvider>
    </AuthProvider>,
  );
  await ready;

  const fresh: number[] = [];
  for (let i = 0; i < args.warmup + args.freshRounds; i++) {
    await cacheManager.delete(LATEST_CACHE, 'v1');
    const ms = await timeOnePage();
    if (i >= args.warmup) fresh.push(ms);
  }
  const cached: number[] = [];
  for (let i = 0; i < args.warmup + args.cachedRounds; i++) {
    const ms = await timeOnePage();
    if (i >= args.warmup) cached.push(ms);
  }
  flushSync(() => setShown?.(true));
  await firstCardFrame(performance.now());
  await sleep(400);
  return { cached, fresh, cards: cards() };
}

(window as Window & { benchArticles?: typeof benchArticles }).benchArticles = benchArticles;
