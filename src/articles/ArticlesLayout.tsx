import { Outlet } from 'react-router';
import { useChangeRelays, type RelaySpec } from '@/feed';
import {
  pelsoraArticleCommentsUpdateEvent,
  pelsoraArticleLikesUpdateEvent,
} from '@/services/events';

const ARTICLES_RELAYS: readonly RelaySpec[] = [
  {
    channel: 'articles-layout-likes-updates',
    table: 'article_likes',
    event: pelsoraArticleLikesUpdateEvent,
  },
  {
    channel: 'articles-layout-comments-updates',
    table: 'article_comments',
    event: pelsoraArticleCommentsUpdateEvent,
  },
];

/** The articles section's frame: the child screen, with the article relays while mounted. */
export default function ArticlesLayout() {
  useChangeRelays(ARTICLES_RELAYS);
  return <Outlet />;
}
