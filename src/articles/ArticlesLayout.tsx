import { Outlet } from 'react-router';
import { PELSORA_EVENTS, useChangeRelays, type RelaySpec } from '@/feed';

const ARTICLES_RELAYS: readonly RelaySpec[] = [
  {
    channel: 'articles-layout-likes-updates',
    table: 'article_likes',
    event: PELSORA_EVENTS.articleLikes,
  },
  {
    channel: 'articles-layout-comments-updates',
    table: 'article_comments',
    event: PELSORA_EVENTS.articleComments,
  },
];

/** The articles section's frame: the child screen, with the article relays while mounted. */
export default function ArticlesLayout() {
  useChangeRelays(ARTICLES_RELAYS);
  return <Outlet />;
}
