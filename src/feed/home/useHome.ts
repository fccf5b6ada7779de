/*
 * Joins the feed's hooks into the one object the page draws from. The login leads to the page
 * user, whose id feeds the post list, the actions, the likes, the comments and the likers. The
 * actions reduce the loaded posts to `visiblePosts`, and the later hooks, the virtualiser, the
 * jump to a stored target post and the caption editing work from that reduced list. Pane changes
 * go through the rules in `homeRules`, which also derive the layout.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { supabase } from '@/auth/client/supabaseClient';
import { useAuth } from '@/auth/session/useAuth';
import { readText, removeStored, writeText } from '@/deviceStorage';
import { usePostLikers } from '@/engage';
import type { FeedPost } from '../feedTypes';
import { usePostActions } from '../interactions/usePostActions';
import { usePostComments } from '../interactions/usePostComments';
import { usePostInteractions } from '../interactions/usePostInteractions';
import { usePelsoraFeed } from '../usePelsoraFeed';
import {
  afterFeedTap,
  afterNewsTap,
  HIGHLIGHT_MS,
  LAST_VISIT_KEY,
  OPEN_COMMENTS_KEY,
  paneLayout,
  TARGET_POST_KEY,
  type PaneState,
} from './homeRules';
import { usePageUserQuery } from './queries';
import { paths } from '@/app/routes/paths';

export const FEED_CONTAINER_ID = 'pelsora-feed-container';
const ESTIMATED_CARD_PX = 600;
const OVERSCAN = 2;

/** State and effects of the feed page. */
export function useHome() {
  const navigate = useNavigate();
  const auth = useAuth().user;
  const pageUser = usePageUserQuery(supabase, auth).data ?? null;
  // Null until the user query has data, so the hooks below first run without a viewer.
  const userId = pageUser?.id ?? null;

  useEffect(() => {
    writeText(LAST_VISIT_KEY, new Date().toISOString());
  }, []);

  const feed = usePelsoraFeed(userId);
  const actions = usePostActions(feed.posts, feed.setPosts, userId);
  const { visiblePosts } = actions;
  const interactions = usePostInteractions(visiblePosts, userId);
  const comments = usePostComments(visiblePosts, { userId });
  const likers = usePostLikers(userId);

  const [panes, setPanes] = useState<PaneState>({
    editorOpen: false,
    newsExpanded: false,
    newsCollapsed: true,
  });
  const [highlightedPostId, setHighlighted] = useState<string | null>(null);
  const [editing, setEditing] = useState<{ id: string; caption: string } | null>(null);

  const container = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: visiblePosts.length,
    getScrollElement: () => container.current,
    estimateSize: () => ESTIMATED_CARD_PX,
    overscan: OVERSCAN,
    // Keying by post id keeps a card's measured height with its post when posts above it are
    // hidden or added.
    getItemKey: (index) => visiblePosts[index]?.id ?? index,
  });

  const { openComments } = comments;
  // Jumps to the post another page left in storage. The target key is removed only when the
  // highlight ends, so a list change within the 4500 ms clears the timer, finds the post again at
  // its new index and restarts the highlight.
  useEffect(() => {
    const target = readText(TARGET_POST_KEY);
    if (target === null || visiblePosts.length === 0) return;
    const index = visiblePosts.findIndex((post) => String(post.id) === target);
    // The target stays stored, so a later list that contains it can still be scrolled to.
    if (index < 0) return;
    virtualizer.scrollToIndex(index, { align: 'start' });
    setHighlighted(visiblePosts[index]!.id);
    const timer = setTimeout(() => {
      setHighlighted(null);
      removeStored(TARGET_POST_KEY);
    }, HIGHLIGHT_MS);
    // This key is removed at once, unlike the target, so a restart of the effect does not open the
    // comments a second time.
    if (readText(OPEN_COMMENTS_KEY) === 'true') {
      openComments(visiblePosts[index]!);
      removeStored(OPEN_COMMENTS_KEY);
    }
    return () => clearTimeout(timer);
    // The virtualiser is a new object on every draw; only a list change starts this again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visiblePosts, openComments]);

  // Editing ends when the post leaves the list.
  const editedPost = editing ? visiblePosts.find((post) => post.id === editing.id) : undefined;
  useEffect(() => {
    if (editing && !editedPost) setEditing(null);
  }, [editing, editedPost]);

  const { setPosts } = feed;
  const updateCaption = useCallback(
    (id: string, caption: string) => {
      // Only the edited post becomes a new object; the others keep their identity.
      setPosts((list) => list.map((post) => (post.id === id ? { ...post, caption } : post)));
      setEditing(null);
    },
    [setPosts],
  );

  const toProfile = useCallback((id: string) => navigate(paths.pelsoraUserProfile(id)), [navigate]);

  const cardHandlers = (post: FeedPost) => ({
    onLikeClick: () => {
      // A raised flag swallows one click and is lowered here, so the following tap toggles the
      // like again.
      if (likers.suppressNextLikeClickRef.current) {
        likers.suppressNextLikeClickRef.current = false;
        return;
      }
      void interactions.toggleLike(post);
    },
    onLikeLongPressStart: likers.handleLikeLongPressStart,
    onLikeLongPressCancel: likers.handleLikeLongPressCancel,
    onLikerClick: (id: string) => {
      // The likers list is closed and emptied before the page changes.
      likers.setOpenLikersPostId(null);
      likers.setLikers([]);
      toProfile(id);
    },
    onCommentClick: () => comments.openComments(post),
    onProfileClick: toProfile,
    onDelete: () => void actions.handleDeletePost(post),
    onHide: () => actions.handleHidePost(post),
    onReport: () => actions.handleReportPost(post),
    onBlock: () => void actions.handleBlockUser(post),
    onEdit: () => setEditing({ id: post.id, caption: post.caption }),
  });

  return {
    loading: feed.loading,
    pageUser,
    userId,
    visiblePosts,
    likes: interactions.likes,
    commentsCounts: comments.commentsCounts,
    openCommentsPost: comments.openCommentsPost,
    closeComments: comments.closeComments,
    openLikersPostId: likers.openLikersPostId,
    likers: likers.likers,
    highlightedPostId,
    cardHandlers,
    prompt: actions.prompt,
    editedPost: editedPost ?? null,
    endEditing: () => setEditing(null),
    updateCaption,
    toProfile,
    client: supabase,
    container,
    virtualizer,
    panes,
    layout: paneLayout(panes),
    openEditor: () => setPanes((was) => ({ ...was, editorOpen: true })),
    // `newsExpanded` is cleared too, because with collapsed news `paneLayout` would otherwise
    // still answer 'overlay' at 60% instead of 'strip' at 95%.
    closeEditor: () => setPanes((was) => ({ ...was, editorOpen: false, newsExpanded: false })),
    tapFeed: () => setPanes(afterFeedTap),
    tapNews: () => setPanes(afterNewsTap),
    hideNews: () => setPanes((was) => ({ ...was, newsCollapsed: true })),
  };
}
