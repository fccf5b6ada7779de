// Page script: one item's comments sheet under the app's login, as the feed or the article card
// opens it, and for an article the comment counter beside it with the layout's relay.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AuthProvider } from '@/auth/session/AuthProvider';
import { supabase } from '@/auth/client/supabaseClient';
import { useAuth } from '@/auth/session/useAuth';
import { GlobalCommentsSheet, useItemComments } from '@/engage';
import { useChangeRelays, type RelaySpec } from '@/feed';
import { pelsoraArticleCommentsUpdateEvent } from '@/services/events';
import { QueryProvider } from '@/services/query/QueryProvider';

/** The test names the item before the page loads: "post:<id>" or "article:<id>". */
const [kind, itemId = ''] = (localStorage.getItem('e2e-comments-item') ?? '').split(':');
const isArticle = kind === 'article';

declare global {
  interface Window {
    /** Names of the realtime channels that have joined. */
    joinedChannels(): string[];
    /** Users whose avatar or name was tapped in the sheet. */
    userClicks: string[];
  }
}

window.joinedChannels = () =>
  supabase
    .getChannels()
    .filter((channel) => channel.state === 'joined')
    .map((channel) => channel.topic.replace(/^realtime:/, ''));
window.userClicks = [];

const ARTICLE_RELAYS: RelaySpec[] = [
  {
    channel: 'articles-layout-comments-updates',
    table: 'article_comments',
    event: pelsoraArticleCommentsUpdateEvent,
  },
];

function ArticleCounter() {
  useChangeRelays(ARTICLE_RELAYS);
  const { commentsCount } = useItemComments(Number(itemId));
  return <output aria-label="article comments">{commentsCount}</output>;
}

function Page() {
  const { userProfile, loading } = useAuth();
  if (loading || !userProfile) return <p>…</p>;
  return (
    <>
      {isArticle && <ArticleCounter />}
      <GlobalCommentsSheet
        tableName={isArticle ? 'article_comments' : 'post_comments'}
        idColumn={isArticle ? 'article_id' : 'post_id'}
        itemId={isArticle ? Number(itemId) : itemId}
        currentUser={userProfile}
        client={supabase}
        onClose={() => {}}
        onUserClick={(userId) => window.userClicks.push(userId)}
      />
    </>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AuthProvider>
      <QueryProvider>
        <Page />
      </QueryProvider>
    </AuthProvider>
  </StrictMode>,
);
