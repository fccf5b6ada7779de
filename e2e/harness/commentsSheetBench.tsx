// Bench page script: signs in with the app's client and times the comments sheet from its
// mount to the first frame that draws the whole list, each round a fresh sheet and cache.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createRoot } from 'react-dom/client';
import { supabase } from '@/auth/client/supabaseClient';
import { GlobalCommentsSheet, type CommentAuthor } from '@/engage';
import { measureRounds, nextFrame, signInBench } from './benchRounds';

export interface SheetBenchArgs {
  email: string;
  password: string;
  postId: string;
  expected: number;
  warmup: number;
  rounds: number;
}

async function timeOneSheet(args: SheetBenchArgs, viewer: CommentAuthor): Promise<number> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const start = performance.now();
  root.render(
    <QueryClientProvider client={new QueryClient()}>
      <GlobalCommentsSheet
        tableName="post_comments"
        idColumn="post_id"
        itemId={args.postId}
        currentUser={viewer}
        client={supabase}
        onClose={() => {}}
      />
    </QueryClientProvider>,
  );
  let drawnAt = await nextFrame();
  while (document.querySelectorAll('[data-comment-id]').length < args.expected) {
    drawnAt = await nextFrame();
  }
  root.unmount();
  host.remove();
  // Let the removed channel go before the next sheet opens one.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return drawnAt - start;
}

async function benchSheet(args: SheetBenchArgs): Promise<number[]> {
  const viewer: CommentAuthor = {
    id: await signInBench(args),
    username: 'bench_viewer',
    display_name: null,
    avatar_url: null,
  };
  return measureRounds(args.warmup, args.rounds, () => timeOneSheet(args, viewer));
}

(window as Window & { benchSheet?: typeof benchSheet }).benchSheet = benchSheet;
