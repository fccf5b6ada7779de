// Bench page script: signs in with the app's client and times the home dashboard from its mount
// to the first frame that draws its first cards: the three unread chats and the new posts.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { MemoryRouter } from 'react-router';
import HomeDashboard from '@/home/dashboard/HomeDashboard';
import { ThemeProvider } from '@/services/providers/theme/ThemeProvider';
import { mountSignedInHost } from './benchHost';
import { measureRounds, nextFrame, signInBench, sleep } from './benchRounds';

export interface DashboardBenchArgs {
  email: string;
  password: string;
  lastVisit: string;
  posts: number;
  warmup: number;
  rounds: number;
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
  await signInBench(args);
  console.log = () => {};
  sessionStorage.setItem('hasCheckedUpdate', 'true');
  localStorage.setItem('pelsora_last_visit', args.lastVisit);
  const host = mountSignedInHost(
    // Each round starts with an empty query cache, as a fresh opening of the app would.
    (_, round) => (
      <QueryClientProvider key={round} client={new QueryClient()}>
        <MemoryRouter initialEntries={['/']}>
          <HomeDashboard />
        </MemoryRouter>
      </QueryClientProvider>
    ),
    (inner) => <ThemeProvider>{inner}</ThemeProvider>,
  );
  await host.ready;
  const rounds = await measureRounds(args.warmup, args.rounds, async () => {
    const start = performance.now();
    host.show();
    const drawn = await firstCards(start, args.posts);
    await sleep(300);
    host.hide();
    await sleep(100);
    return {
      both: drawn.drawnAt - start,
      posts: drawn.postsAt - start,
      chats: drawn.chatsAt - start,
    };
  });
  return {
    both: rounds.map((r) => r.both),
    posts: rounds.map((r) => r.posts),
    chats: rounds.map((r) => r.chats),
  };
}

(window as Window & { benchDashboard?: typeof benchDashboard }).benchDashboard = benchDashboard;
