// Bench page script: signs in with the app's client and times the notification centre from its
// mount to the first frame that draws every gathered notice.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { AuthProvider } from '@/auth/AuthProvider';
import { loadSupabase, supabase } from '@/auth/supabaseClient';
import { useAuth } from '@/auth/useAuth';
import NotificationsPage from '@/home/notifications/NotificationsPage';
import { QueryProvider } from '@/services/query/QueryProvider';

export interface NotificationsBenchArgs {
  email: string;
  password: string;
  expected: number;
  warmup: number;
  rounds: number;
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
    <MemoryRouter initialEntries={['/notifications']}>
      <NotificationsPage />
    </MemoryRouter>
  ) : null;
}

const cards = () => document.querySelectorAll('[data-testid="notification-card"]').length;
const LIMIT_MS = 10_000;

let drawnCards = 0;

/** From the page's mount to the first painted frame with all expected cards. */
async function timeOnePage(expected: number): Promise<number> {
  const start = performance.now();
  flushSync(() => setShown?.(true));
  let drawnAt = await nextFrame();
  while (cards() < expected) {
    if (drawnAt - start > LIMIT_MS) throw new Error(`only ${cards()} of ${expected} cards drawn`);
    drawnAt = await nextFrame();
  }
  drawnCards = cards();
  // The live channel settles before the page leaves.
  await sleep(300);
  flushSync(() => setShown?.(false));
  await sleep(100);
  return drawnAt - start;
}

async function benchNotifications(args: NotificationsBenchArgs) {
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
  const times: number[] = [];
  for (let i = 0; i < args.warmup + args.rounds; i++) {
    const ms = await timeOnePage(args.expected);
    if (i >= args.warmup) times.push(ms);
  }
  return { times, cards: drawnCards };
}

(window as Window & { benchNotifications?: typeof benchNotifications }).benchNotifications =
  benchNotifications;
