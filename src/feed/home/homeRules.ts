import type { User } from '@supabase/supabase-js';
import type { FeedAuthor } from '../feedTypes';

export const LAST_VISIT_KEY = 'pelsora_last_visit';
export const TARGET_POST_KEY = 'pelsora_target_post';
export const OPEN_COMMENTS_KEY = 'pelsora_open_comments';
export const HIGHLIGHT_MS = 4500;

/** The page's user when the `users` row is missing: built from the login itself. */
export function fallbackUser(auth: Pick<User, 'id' | 'email' | 'user_metadata'>): FeedAuthor {
  const emailName = auth.email?.split('@')[0] || null;
  const meta = (auth.user_metadata ?? {}) as { display_name?: unknown; avatar_url?: unknown };
  return {
    id: auth.id,
    username: emailName ?? 'مستخدم',
    display_name:
      (typeof meta.display_name === 'string' && meta.display_name) || emailName || 'مستخدم',
    avatar_url: typeof meta.avatar_url === 'string' ? meta.avatar_url : null,
  };
}

export interface PaneState {
  editorOpen: boolean;
  newsExpanded: boolean;
  newsCollapsed: boolean;
}

export type NewsPaneLayout = 'beside' | 'overlay' | 'strip';

/** The feed pane's share of the width and how the news pane is laid out. */
export function paneLayout({ editorOpen, newsExpanded, newsCollapsed }: PaneState): {
  feedWidth: '95%' | '60%';
  news: NewsPaneLayout;
} {
  const compact = editorOpen || newsCollapsed;
  return {
    feedWidth: compact && !newsExpanded ? '95%' : '60%',
    news: !compact ? 'beside' : newsExpanded ? 'overlay' : 'strip',
  };
}

/** A tap anywhere in the feed pane puts the news back to its strip. */
export function afterFeedTap(state: PaneState): PaneState {
  return { ...state, newsExpanded: false, newsCollapsed: true };
}

/** A tap in the news pane: lays it over the composer, or opens it beside the feed. */
export function afterNewsTap(state: PaneState): PaneState {
  if (state.editorOpen && !state.newsExpanded) return { ...state, newsExpanded: true };
  if (!state.editorOpen && state.newsCollapsed) return { ...state, newsCollapsed: false };
  return state;
}
