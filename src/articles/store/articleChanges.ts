import type { SupabaseClient } from '@supabase/supabase-js';
import { openChannelAfterRemoval } from '@/services/openChannelAfterRemoval';
import type { ArticleRow } from '../articleTypes';

export const ARTICLES_CHANNEL = 'articles-list-updates';

/** A change of `articles`: the row after it, or none for a deletion. */
export interface ArticleChange {
  new?: Partial<ArticleRow> | null;
}

type Listener = (change: ArticleChange) => void;

interface Shared {
  listeners: Set<Listener>;
  close: () => void;
}

// The client keeps one channel per topic, so the holders of one client share the channel:
// the first listener opens it, the last one to leave removes it.
const sharedByClient = new WeakMap<SupabaseClient, Shared>();

/** Hears every change of `articles` until the returned function is called. */
export function listenArticleChanges(client: SupabaseClient, listener: Listener): () => void {
  let shared = sharedByClient.get(client);
  if (!shared) {
    const listeners = new Set<Listener>();
    const close = openChannelAfterRemoval(client, ARTICLES_CHANNEL, (channel) =>
      channel.on(
        'postgres_changes' as never,
        { event: '*', schema: 'public', table: 'articles' },
        (change: ArticleChange) => {
          for (const each of [...listeners]) each(change);
        },
      ),
    );
    shared = { listeners, close };
    sharedByClient.set(client, shared);
  }
  const mine = shared;
  mine.listeners.add(listener);
  return () => {
    if (!mine.listeners.delete(listener) || mine.listeners.size > 0) return;
    if (sharedByClient.get(client) === mine) sharedByClient.delete(client);
    mine.close();
  };
}
